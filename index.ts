// The background task must be defined before anything else: the phone may start the process only to run it.
import './src/shell/background-entry';
import { registerRootComponent } from 'expo';
import { beginFirstRoad, StartRoot } from './src/shell/StartRoot';

beginFirstRoad();
registerRootComponent(StartRoot);
