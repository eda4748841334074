// Core script: the trainer wire protocol, published as the global ZavoProtocol.
// It reaches the BLE layer through the BleApi global, which loads first.
import type { BleApiObject } from './ble-api';
import * as Constants from './trainer-protocol/constants';
import { DEFAULT_STEP, ExerciseBuilder } from './trainer-protocol/exercise-builder';
import { makeMsgUtil, Message } from './trainer-protocol/messages';
import { ZavoPacket } from './trainer-protocol/packet';
import { makeResponseQueueFactory } from './trainer-protocol/response-queue';
import { makeTargetMessages } from './trainer-protocol/target-messages';
import { makeTrainerMessages } from './trainer-protocol/trainer-messages';

/**
 * Builds the whole protocol object around one BLE layer. Where both message factories return the
 * same key, the target one wins, as it is spread last.
 */
export function createZavoProtocol(ble: BleApiObject) {
  // Both message factories receive this one instance.
  const MsgUtil = makeMsgUtil(ble);
  return {
    Packet: ZavoPacket,
    PACKET_LENGTH: Constants.PACKET_LENGTH,
    PACKET_TYPES: Constants.PACKET_TYPES,
    STEP_LENGTH: Constants.STEP_LENGTH,
    MAX_STEPS: Constants.MAX_STEPS,
    DEFAULT_STEP,
    ResponseQueue: makeResponseQueueFactory(ble),
    ExerciseBuilder,
    Message,
    MsgUtil,
    Messages: { ...makeTrainerMessages(ble, MsgUtil), ...makeTargetMessages(ble, MsgUtil) },
  };
}

export type ZavoProtocolObject = ReturnType<typeof createZavoProtocol>;

declare global {
  // Has to be var: a let or const would not add the name to the type of globalThis.
  var ZavoProtocol: ZavoProtocolObject;
}

// Runs at load and captures BleApi as it stands then, so BleApi must already be set.
globalThis.ZavoProtocol = createZavoProtocol(globalThis.BleApi);
