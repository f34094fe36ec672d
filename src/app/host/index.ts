/** The host protocol: messages between the hosted player and its host frame. */
export { HostLink } from './host-link';
export { documentOf, isStoryConfig, isStoryDocument, parseHostMessage } from './messages';
export type {
  HostMessage,
  InitializationMessage,
  PlayerMessage,
  ReadyMessage,
  RestartMessage,
  StateMessage,
  UpdateConfigMessage,
} from './messages';
