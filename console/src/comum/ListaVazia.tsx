import { Box, Typography } from '@mui/material';
import { CreateButton, ListNoResults, useResourceContext } from 'react-admin';

import { podeCriar, SOMENTE_LEITURA, type NomeRecurso } from '../compartilhado';
import { textos } from '../i18n';
import { PrimeirosPassos } from './PrimeirosPassos';
import { useAtor } from './useAtor';

/**
 * A list's page with nothing stored: that it is empty, the create button only for who may create
 * (the API would refuse the others), and where a new console starts.
 */
export function ListaVazia() {
  const ator = useAtor();
  const recurso = useResourceContext() as NomeRecurso;
  const cria = !!ator && podeCriar(ator, recurso);
  return (
    <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760 }}>
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6" component="p">
          {textos.vazio.nenhum}
        </Typography>
        {cria && (
          <Box>
            <CreateButton variant="contained" />
          </Box>
        )}
        {!cria && !SOMENTE_LEITURA.has(recurso) && (
          <Typography variant="body1">{textos.vazio.semPermissao}</Typography>
        )}
      </Box>
      <PrimeirosPassos />
    </Box>
  );
}

/** A table with no row for the list's filters, and the first steps while the console is new. */
export function SemResultados() {
  return (
    <Box>
      <ListNoResults />
      <PrimeirosPassos />
    </Box>
  );
}
