import { registerRootComponent } from 'expo';
// First, so that a launch by the background scheduler alone finds its task defined.
import './src/app/backgroundWork';
import App from './src/app/App';

registerRootComponent(App);
