// The background task must be defined before anything else: the phone may start the process only to run it.
import './src/tasks/notification-background.task';
import { registerRootComponent } from 'expo';
import App from './src/shell/App';

registerRootComponent(App);
