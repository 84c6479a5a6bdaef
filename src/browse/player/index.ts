export { DRAG_CLEAR_MS, PlayerUI, type PlayerPanelStore, type PlayerUIProps } from './PlayerUI';
export { SLIDER_CLEAR_MS, Slider, type SliderProps } from './Slider';
export { millisecondsFormat, secondsFormat } from './timeFormats';
