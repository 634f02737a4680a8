/*
 * Lets the office edit alert rules in place. RegrasAlerta loads them once and draws a row for
 * each; a row holds its own draft, sends it with a PUT and hands the server's answer up, where it
 * replaces the whole response. Rows are keyed by rule type, so they stay mounted through that
 * replacement and drafts still being typed in other rows survive a save.
 */
import { Alert, Box, Button, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';

import {
  ROTA_REGRAS_ALERTA,
  type RegraAlertaConsole,
  type RespostaRegrasAlerta,
} from '../compartilhado';
import { pedir } from '../dataProvider';

/** A rule as typed: numbers stay text until saved, so that a half-typed one is not refused. */
interface Edicao {
  ativa: boolean;
  limiteS: string;
  /**
   * Empty when the rule has no value; the field is shown and sent only for VELOCIDADE.
   */
  valor: string;
}

const edicaoDe = (r: RegraAlertaConsole): Edicao => ({
  ativa: r.ativa,
  limiteS: String(r.limiteS),
  valor: r.valor === null ? '' : String(r.valor),
});

function LinhaRegra(props: {
  regra: RegraAlertaConsole;
  salva: (r: RespostaRegrasAlerta) => void;
}) {
  const { regra } = props;
  // The initialiser runs on the first render only. A later regra from the parent updates the name
  // but not the draft, which already holds what was just saved.
  const [edicao, setEdicao] = useState<Edicao>(() => edicaoDe(regra));
  const [falha, setFalha] = useState<string | null>(null);
  const [salvando, setSalvando] = useState(false);

  const salvar = async () => {
    setSalvando(true);
    try {
      // A decimal comma is accepted for the speed: "32,5" becomes 32.5. For other types valor is
      // left out of the body altogether.
      const r = await pedir<RespostaRegrasAlerta>('PUT', ROTA_REGRAS_ALERTA, {
        tipo: regra.tipo,
        ativa: edicao.ativa,
        limiteS: Number(edicao.limiteS),
        ...(regra.tipo === 'VELOCIDADE' ? { valor: Number(edicao.valor.replace(',', '.')) } : {}),
      });
      setFalha(null);
      props.salva(r);
    } catch (erro) {
      setFalha(erro instanceof Error ? erro.message : 'Sem resposta do servidor.');
    }
    // Reached after success and failure alike, since the catch swallows the error, so the button
    // never stays disabled.
    setSalvando(false);
  };

  return (
    <Box component="li" sx={{ listStyle: 'none', mb: 2 }} aria-label={`Regra ${regra.nome}`}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <FormControlLabel
          sx={{ width: 280 }}
          control={
            <Switch
              checked={edicao.ativa}
              onChange={(e) => setEdicao((x) => ({ ...x, ativa: e.target.checked }))}
            />
          }
          label={regra.nome}
        />
        <TextField
          size="small"
          label="Por mais de (s)"
          fullWidth={false}
          sx={{ width: 160 }}
          value={edicao.limiteS}
          onChange={(e) => setEdicao((x) => ({ ...x, limiteS: e.target.value }))}
        />
        {regra.tipo === 'VELOCIDADE' && (
          <TextField
            size="small"
            label="Limite (km/h)"
            fullWidth={false}
            sx={{ width: 160 }}
            value={edicao.valor}
            onChange={(e) => setEdicao((x) => ({ ...x, valor: e.target.value }))}
          />
        )}
        <Button size="small" variant="outlined" disabled={salvando} onClick={() => void salvar()}>
          Salvar
        </Button>
      </Box>
      {falha !== null && (
        <Alert severity="error" sx={{ mt: 1 }}>
          {falha}
        </Alert>
      )}
    </Box>
  );
}

/** The company's alert rules, each saved on its own. */
export function RegrasAlerta() {
  const [resposta, setResposta] = useState<RespostaRegrasAlerta | null>(null);
  const [falha, setFalha] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount, so that an answer arriving after the page was left does not set state.
    let ativo = true;
    pedir<RespostaRegrasAlerta>('GET', ROTA_REGRAS_ALERTA).then(
      (r) => {
        if (ativo) setResposta(r);
      },
      (erro: unknown) => {
        if (ativo) setFalha(erro instanceof Error ? erro.message : 'Sem resposta do servidor.');
      },
    );
    return () => {
      ativo = false;
    };
  }, []);

  // Nothing but the heading shows until an answer comes. A failed load appears as information
  // rather than an error and leaves the rest of the alerts page usable.
  return (
    <Box sx={{ mt: 3 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
        Regras de alerta
      </Typography>
      {falha !== null && <Alert severity="info">{falha}</Alert>}
      {resposta !== null && (
        <Box component="ul" sx={{ p: 0, m: 0 }}>
          {resposta.regras.map((r) => (
            <LinhaRegra key={r.tipo} regra={r} salva={setResposta} />
          ))}
        </Box>
      )}
    </Box>
  );
}
