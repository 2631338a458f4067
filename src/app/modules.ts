// Each subsystem's load entry, in load order. Every entry binds its listeners and
// plugs its functions into the hooks when it is evaluated, before start-up runs.
// Add one line per subsystem as it is built.
import '../frame/exit.ts';
import '../play/mode-dialog.ts';
import '../board/index.ts';
import '../play/flow.ts';
import '../review/territory-wiring.ts';
import '../play/engine-dispatch.ts';
import '../records/index.ts';
import '../play/size-buttons.ts';
import '../records/classics.ts';
import '../tsumego/index.ts';
import '../review/index.ts';
import '../review/display.ts';
