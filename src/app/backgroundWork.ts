// Device and Node twin of backgroundWork (browser: backgroundWork.web.ts). Loaded by the
// entry point before any screen, so that a launch by the background scheduler alone
// finds its task defined and the notification presentation decided.
import '../intake/backgroundService';
import { writeOverlayToast } from '../intake/orderNotificationStore';
import { setPrintToastWriter } from '../printing/printQueueStore';

setPrintToastWriter(writeOverlayToast);
