export { Zirezored } from './Zirezored';
export { Simple } from './Simple';
export { Base } from './transports/Base';
export { Console } from './transports/Console';
export { Ajax, imageBeacon, type Beacon } from './transports/Ajax';
export { renderMessage, renderPart, ABSENT } from './render';
export { LEVEL_RANK, type Level, type Parts, type RecordCallback } from './types';
