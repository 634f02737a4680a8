import { registerRootComponent } from 'expo';

import App from '@/app/App';
import { definirPlataforma } from '@/platform';
import { plataformaExpo } from '@/platform/expo';
import { definirTarefaSync } from '@/sync';
import { definirTarefaGps } from '@/tracking';

// Background task handlers may run in a process in which no screen is ever shown, so the platform
// is installed before anything else.
definirPlataforma(plataformaExpo());

// The platform may fire the location task as soon as the bundle runs (a new process started for
// it); a task fired but never defined is unregistered, so this comes before the root component.
definirTarefaGps();
definirTarefaSync();

registerRootComponent(App);
