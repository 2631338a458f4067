// The page once the rules module and the codec are in: the load-time records, every
// subsystem's load entry, then the start routine. The order is the load order.
import '../frame/load.ts';
import './ui-state.ts';
import './modules.ts';
import '../frame/boot.ts';
