// Device and Node twin of backgroundWork (browser: backgroundWork.web.ts). Loaded by the
// entry point first, so that a launch by the background scheduler alone, with no screen,
// finds its task defined and the notification presentation decided.
import '../intake/backgroundService';
