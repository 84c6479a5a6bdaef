export { nativeRecorder as recorder } from './nativeRecorder';
