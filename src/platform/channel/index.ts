export * from './audio_channel';
export {
  CodecError,
  type CodecMap,
  type CodecValue,
  Double,
  decodeMessage,
  double,
  type EncodableMap,
  type EncodableValue,
  encodeMessage,
  isCodecMap,
} from './codec';
export { MissingHandlerError, PlatformError } from './errors';
export { BinaryMessenger, defaultMessenger, type MessageHandler } from './messenger';
export { handlerFailedCode, type MethodCallHandler, MethodChannel } from './method_channel';
export {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  type MethodCall,
} from './method_codec';
