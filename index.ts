import { registerRootComponent } from 'expo';
// Before the rest of the app is evaluated, so that the signed-in part's fetch starts at once.
import './src/app/sessionModule';
// Before any screen, so that a launch by the background scheduler alone finds its task defined.
import './src/app/backgroundWork';
import App from './src/app/App';

registerRootComponent(App);
