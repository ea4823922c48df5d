// The two screens that draw react-native-paper-dates' pickers, fetched as one script in the web
// build: a library shared by two separately fetched screens would otherwise go into the script
// every start loads.
export { DocsScreen } from './content/DocsScreen'
export { NoticeEditor } from './notices/NoticeEditor'
