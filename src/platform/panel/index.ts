export { MiniPlayer, MiniPlayerController, type MiniPlayerProps } from './mini_player';
export {
  animatedHeight,
  cubicBezier,
  dragHeight,
  easeOut,
  expandPercentage,
  type PanelBounds,
  type PanelRest,
  releaseRest,
  releaseVelocity,
  restingHeight,
  tapRest,
} from './panel_maths';
