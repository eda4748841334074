// Dev build only: the simulated trainer and four targets on the real clock, behind the
// BLE central port, so the app runs in a browser without hardware. ZavoSim gives the
// console the simulators' controls (faults, link drops, crossings).
import { realClock } from './clock';
import { createSimWorld, type SimWorld } from './ble-central-sim';

declare global {
  var ZavoSim: SimWorld | undefined;
}

const world = createSimWorld(realClock);
if (globalThis.ZavoPlatform?.bleCentral) {
  globalThis.ZavoPlatform.bleCentral.register(world.central);
  globalThis.ZavoSim = world;
} else {
  console.error('Simulated devices: the platform script did not load first');
}
