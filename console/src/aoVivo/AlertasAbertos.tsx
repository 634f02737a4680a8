/*
 * Shows the alerts its parent passes in and sends one acknowledgement request for each press of a
 * row's button. The list is not edited here after a success: the row stays until the parent hands
 * down a new array without it. Local state holds only the request being made and the last failure,
 * which appears above the list and leaves the rows usable.
 */
import { Alert, Box, Button, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useState } from 'react';

import { rotaReconhecerAlerta, type AlertaConsole } from '../compartilhado';
import { pedir } from '../dataProvider';
import { dataHoraBR } from '../operacoes/formatos';

/** The alerts waiting for a manager, as they come with the live map, each acknowledged here. */
export function AlertasAbertos({ alertas }: { alertas: readonly AlertaConsole[] }) {
  // Id of the alert whose request is running, or null; only the row with this id has its button
  // disabled.
  const [reconhecendo, setReconhecendo] = useState<number | null>(null);
  const [falha, setFalha] = useState<string | null>(null);

  const reconhecer = async (id: number) => {
    setReconhecendo(id);
    try {
      await pedir('POST', rotaReconhecerAlerta(id));
      // Cleared only after a success, so an earlier failure stays readable while the next attempt
      // is still running.
      setFalha(null);
    } catch (erro) {
      // A thrown value that is not an Error has no message to rely on, so a fixed text takes its
      // place.
      setFalha(erro instanceof Error ? erro.message : 'Sem resposta do servidor.');
    }
    // The next event takes it off the list.
    setReconhecendo(null);
  };

  return (
    <Box role="region" aria-label="Alertas aguardando reconhecimento" sx={{ mt: 2 }}>
      <Typography variant="subtitle1" component="h2">
        Alertas aguardando reconhecimento
      </Typography>
      {falha !== null && (
        <Alert severity="error" sx={{ my: 1 }}>
          {falha}
        </Alert>
      )}
      {alertas.length === 0 ? (
        <Typography variant="body2">Nenhum alerta aguardando.</Typography>
      ) : (
        <List dense disablePadding>
          {alertas.map((a) => (
            <ListItem
              key={a.id}
              disableGutters
              secondaryAction={
                <Button
                  size="small"
                  variant="outlined"
                  disabled={reconhecendo === a.id}
                  aria-label={`Reconhecer ${a.nome.toLowerCase()} da frota ${a.frota}`}
                  onClick={() => void reconhecer(a.id)}
                >
                  Reconhecer
                </Button>
              }
            >
              <ListItemText
                primary={`${a.nome} · frota ${a.frota} · ${a.operador ?? 'sem operador'}`}
                secondary={`Desde ${dataHoraBR(a.inicio)}${a.fim === null ? ', em andamento' : `, até ${dataHoraBR(a.fim)}`}${a.tardio ? ' · tardio (recebido com o apontamento)' : ''}`}
              />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
