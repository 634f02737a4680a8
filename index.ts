import { registerRootComponent } from 'expo';

import { App, instalarCapturaErros } from '@/shell';
import { definirPlataforma, plataforma } from '@/platform';
import { plataformaExpo } from '@/platform/expo';
import { definirTarefaSync } from '@/sync';
import { definirTarefaGps } from '@/tracking';

// Background task handlers may run in a process in which no screen is ever shown, so the platform
// is installed before anything else; the error capture keeps its record through it, so it comes
// right after.
definirPlataforma(plataformaExpo());
instalarCapturaErros();

// The platform may fire the location task as soon as the bundle runs (a new process started for
// it); a task fired but never defined is unregistered, so this comes before the root component.
definirTarefaGps();
definirTarefaSync();

// The root component hides it once the database is open (or its opening failed).
plataforma('telaAbertura')
  .manter()
  .catch(() => undefined);

registerRootComponent(App);
