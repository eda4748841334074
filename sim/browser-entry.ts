// Dev build only: the simulated trainer and four targets on the real clock, behind the
// BLE central port, so the app runs in a browser without hardware. ZavoSim gives the
// console the simulators' controls (faults, link drops, crossings).
import { realClock } from './clock';
import { createSimWorld, simTargetName, type SimWorld } from './ble-central-sim';
import { crossingControls, type CrossingControls } from './crossing-control';

declare global {
  var ZavoSim: (SimWorld & CrossingControls) | undefined;
}

const world = createSimWorld(realClock);
if (globalThis.ZavoPlatform?.bleCentral) {
  globalThis.ZavoPlatform.bleCentral.register(world.central);
  globalThis.ZavoSim = Object.assign(world, crossingControls(world, simTargetName));
} else {
  console.error('Simulated devices: the platform script did not load first');
}
