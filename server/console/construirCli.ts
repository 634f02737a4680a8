import { construirConsoleSeNecessario, PASTA_CONSOLE } from './construir';

// Run by `npm run servidor` before the back office starts: a console older than its sources is
// built again (Vite, about a second or two).
construirConsoleSeNecessario().then(
  (construiu) => {
    if (construiu) console.log(`Console construído em ${PASTA_CONSOLE}`);
  },
  (erro: unknown) => {
    console.error(erro instanceof Error ? erro.message : String(erro));
    process.exit(1);
  },
);
