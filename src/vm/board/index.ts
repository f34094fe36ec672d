export { Board } from './board';
export type {
  BoardOperation,
  SlotsOperation,
  PossessOperation,
  UnpossessOperation,
  MoveOperation,
  MoodOperation,
  MirrorOperation,
} from './board-operation';
