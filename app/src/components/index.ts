// The shared pieces every Kovira screen is built from.
export { AppBar } from './AppBar';
export { AttachPicker } from './AttachPicker';
export { Banner, type Tone } from './Banner';
export { closeAllSheets, confirmSheet, showSheet } from './bottomSheet';
export { BusyButton } from './BusyButton';
export { EmptyState, ErrorBody, LoadingBody, StateBody } from './EmptyState';
export { Field } from './Field';
export { Icon, type IconName } from './Icon';
export { LogoMark } from './LogoMark';
export { hexColor, netImg } from './media';
export { pickDocument, pickImage, pickImages } from './pickers';
export { Pill } from './Pill';
export { SectionTitle } from './SectionTitle';
export { Sheet } from './Sheet';
export { TemplateCard } from './TemplateCard';
export { toast } from './toast';
