// The page once the rules module and the codec are in: the load-time records, every
// subsystem's load entry, then the start routine. The order is the load order.
// The rules module comes first although the entry has loaded it already: named here, its
// chunk keeps the bundler's small helper inside instead of sharing it through a chunk of
// its own that the page would preload beside it. A page whose rules module fails to load
// must show its notice and nothing else.
import '../engine/index.ts';
import '../frame/load.ts';
import './ui-state.ts';
import './modules.ts';
import '../frame/boot.ts';
