// The platform ports, published together as ZavoPlatform so that every core script
// reaches the same instances. Each port looks its native plugin up when it is called,
// so a hybrid shell that arrives after this script still wins over the web fallback.
const ZavoPlatform = {};

export type ZavoPlatformApi = typeof ZavoPlatform;

declare global {
  var ZavoPlatform: ZavoPlatformApi;
}

globalThis.ZavoPlatform = ZavoPlatform;
