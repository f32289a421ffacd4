export { errorText, showAppError } from './app_error';
export { BrandMark, RobotAvatar, SyncBar } from './brand';
export { fireAndForget, isEnglish, type FrameState } from './frame_state';
export {
  HeaderActionGroup,
  HeaderBubble,
  HeaderIcon,
  HeaderTools,
  ScreenActions,
  actionGroupMaxWidth,
  fitScale,
  type HeaderBubbleProps,
  type HeaderIconProps,
  type HeaderToolsProps,
} from './header';
export { TarvoNavBar, clampNavIndex, type NavDestination, type TarvoNavBarProps } from './nav_bar';
export { PageScaffold, pushScreen, type PageScaffoldProps } from './push_screen';
export * from './surfaces';
export * from './cards';
export { LoadState, type LoadStateProps } from './load_state';
export * from './chips';
export * from './fields';
export * from './charts';
export * from './map';
export * from './landing';
export * from './policy_ticker';
// product_card and listing_media open screens; import them from their own files to keep the kit free of screen imports.
export * from './password_field';
export * from './sr_only';
export { KpiRow, KpiTileRow, kpiCardWidth } from './kpi_row';
