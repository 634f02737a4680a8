import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Link, Typography } from '@mui/material';
import { Link as LinkRota } from 'react-router-dom';
import { useGetList, useResourceContext } from 'react-admin';

import type { NomeRecurso } from '../compartilhado';
import { textos } from '../i18n';

/** The order in which a new farm fills the console: each step needs the ones before it. */
export const PRIMEIROS_PASSOS: readonly { recurso: NomeRecurso; para: string }[] = [
  { recurso: 'empresas', para: 'a empresa da fazenda' },
  { recurso: 'bases', para: 'as bases, com a posição e o raio' },
  { recurso: 'servicos', para: 'os serviços, com as velocidades de cada um' },
  { recurso: 'frotas', para: 'as máquinas e os implementos de cada base' },
  { recurso: 'usuarios', para: 'os operadores e os gestores de base' },
];

const UM = { pagination: { page: 1, perPage: 1 } };

/** How many records each step has; null while any is still unknown. */
function useContagens(): Record<string, number> | null {
  const empresas = useGetList('empresas', UM);
  const bases = useGetList('bases', UM);
  const servicos = useGetList('servicos', UM);
  const frotas = useGetList('frotas', UM);
  const usuarios = useGetList('usuarios', UM);
  const todas = { empresas, bases, servicos, frotas, usuarios };
  if (Object.values(todas).some((r) => r.total === undefined)) return null;
  return Object.fromEntries(Object.entries(todas).map(([k, r]) => [k, r.total ?? 0]));
}

/**
 * Where a console that still misses master data starts, step by step with what is done; nothing
 * once every step has its first record.
 */
export function PrimeirosPassos() {
  const recurso = useResourceContext();
  const contagens = useContagens();
  if (!contagens || PRIMEIROS_PASSOS.every((p) => contagens[p.recurso] > 0)) return null;
  return (
    <Box component="section" aria-labelledby="primeiros-passos" sx={{ px: 2, pb: 2 }}>
      <Typography variant="subtitle1" component="h2" id="primeiros-passos" sx={{ fontWeight: 700 }}>
        {textos.vazio.ondeComecar}
      </Typography>
      <Box component="ol" sx={{ my: 1, pl: 3 }}>
        {PRIMEIROS_PASSOS.map((p) => {
          const feito = contagens[p.recurso] > 0;
          const Icone = feito ? CheckCircleIcon : RadioButtonUncheckedIcon;
          return (
            <Box component="li" key={p.recurso} sx={{ py: 0.5 }}>
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
                <Icone fontSize="small" sx={{ color: '#1B5E20' }} aria-hidden="true" />
                <Link
                  component={LinkRota}
                  to={`/${p.recurso}`}
                  sx={{ fontWeight: 700, color: '#1B5E20' }}
                  aria-current={p.recurso === recurso ? 'page' : undefined}
                >
                  {textos.recursos[p.recurso]}
                </Link>
                <Typography variant="body1" component="span">
                  {p.para}
                  {feito ? ` (${textos.vazio.feito})` : ''}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
      <Typography variant="body2">{textos.vazio.depois}</Typography>
    </Box>
  );
}
