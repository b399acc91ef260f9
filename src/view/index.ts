// The shared views. The app root imports '../etc/styles.css' once for their styles and fonts.
export { CyanButton, type CyanButtonProps } from './cyan_button';
export { DropDownMenu, type DropDownMenuProps, type Displayable } from './drop_down_menu';
export { HeaderView } from './header_view';
export { FooterView } from './footer_view';
export { LogoView, type LogoViewProps } from './logo_view';
export { LoadingView } from './loading_view';
export { LoadingOverlay, type LoadingOverlayProps } from './loading_overlay';
export { TextField, type TextFieldProps } from './text_field';
export { images } from './images';
