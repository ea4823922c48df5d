// The two screens that draw with react-native-svg (the gallery's shading, the QR code), fetched as
// one script in the web build, so that the library stays out of the script every start loads.
export { GalleryScreen } from './content/GalleryScreen'
export { LiveScreen } from './golive/LiveScreen'
