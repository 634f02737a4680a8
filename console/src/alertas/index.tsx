/*
 * Lists alerts with filters, keeps the list fresh and lets a user acknowledge them one by one. The
 * list is fetched by a single effect that depends on the filters and on a version counter.
 * Changing a filter, acknowledging an alert or receiving a live event that differs from the last
 * one all end in that same effect. The filters also build the address of the CSV export, so the
 * file follows what is selected on screen. The rules editor sits below the table.
 */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { Title } from 'react-admin';

import {
  EVENTO_ESTADO_AO_VIVO,
  EVENTO_FIM_AO_VIVO,
  NOMES_ALERTA,
  PREFIXO_API,
  ROTA_EVENTOS_AO_VIVO,
  type EventoAoVivo,
  ROTA_ALERTAS,
  ROTA_ALERTAS_CSV,
  rotaReconhecerAlerta,
  type AlertaConsole,
  type RespostaAlertas,
} from '../compartilhado';
import { pedir } from '../dataProvider';
import { dataHoraBR } from '../operacoes/formatos';
import { RegrasAlerta } from './Regras';

/**
 * Kept as the text the query string carries: '1' and '0' stand for yes and no, and an empty string
 * means the filter is not applied.
 */
interface Filtros {
  tipo: string;
  aberto: string;
  reconhecido: string;
  frota: string;
}

/**
 * The page opens on alerts still waiting for acknowledgement, of all types and machines, ongoing
 * or ended.
 */
const SEM_FILTROS: Filtros = { tipo: '', aberto: '', reconhecido: '0', frota: '' };

/**
 * Empty filters are skipped, so the starting state gives "?reconhecido=0" and a state with none
 * set gives an empty string, without a stray question mark. Values are trimmed, so " 12 " is sent
 * as 12, and URLSearchParams takes care of the escaping.
 */
function consulta(f: Filtros): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(f)) if (v !== '') p.set(k, v.trim());
  const texto = p.toString();
  return texto === '' ? '' : `?${texto}`;
}

function Selecao(props: {
  rotulo: string;
  valor: string;
  opcoes: [string, string][];
  mudar: (v: string) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label={props.rotulo}
      value={props.valor}
      onChange={(e) => props.mudar(e.target.value)}
      fullWidth={false}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      sx={{ width: 220 }}
    >
      {props.opcoes.map(([v, t]) => (
        <MenuItem key={v} value={v}>
          {t}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The alerts of the viewer's company, filtered, each acknowledged once by a manager. */
function Alertas() {
  const [filtros, setFiltros] = useState<Filtros>(SEM_FILTROS);
  // null means no answer has come yet and shows the loading text; an empty array means the filters
  // matched nothing.
  const [alertas, setAlertas] = useState<AlertaConsole[] | null>(null);
  const [falha, setFalha] = useState<string | null>(null);
  // Id of the alert being acknowledged, so that only its own button is disabled.
  const [reconhecendo, setReconhecendo] = useState<number | null>(null);

  // Bumped after an acknowledgement, and when the live map's events say the waiting alerts
  // changed, so that the list is asked again.
  const [versao, setVersao] = useState(0);
  useEffect(() => {
    // Where the browser or a test environment has no EventSource, the page works without live
    // updates.
    if (typeof EventSource === 'undefined') return;
    const fonte = new EventSource(`${PREFIXO_API}${ROTA_EVENTOS_AO_VIVO}`);
    // The waiting alerts of the last event, as JSON text, since each event parses into new objects
    // that could not be compared by reference.
    let ultimo: string | null = null;
    fonte.addEventListener(EVENTO_ESTADO_AO_VIVO, (ev) => {
      const { alertas: aguardando } = JSON.parse((ev as MessageEvent<string>).data) as EventoAoVivo;
      const marca = JSON.stringify(aguardando);
      // The first event only sets the baseline, because the list has just been fetched on opening.
      // Events A, A, B thus lead to one new fetch, at B. Other live changes that leave the waiting
      // alerts alone cause none.
      if (ultimo !== null && marca !== ultimo) setVersao((v) => v + 1);
      ultimo = marca;
    });
    // Refused or cut for good: the list is still asked when opened and after each change here.
    fonte.addEventListener(EVENTO_FIM_AO_VIVO, () => fonte.close());
    // An open EventSource reconnects by itself, so it must be closed when the page is left.
    return () => fonte.close();
  }, []);

  useEffect(() => {
    // Each run of the effect has its own flag, cleared before the next run. If "1" and then "12"
    // are typed as the machine and the answer for "1" arrives last, it is dropped rather than
    // shown under the wrong filter.
    let ativo = true;
    const carregar = async () => {
      try {
        const r = await pedir<RespostaAlertas>('GET', `${ROTA_ALERTAS}${consulta(filtros)}`);
        if (!ativo) return;
        // The former rows stay on screen until this point, so a refresh does not flash the loading
        // text. A success also clears an earlier failure message.
        setAlertas(r.alertas);
        setFalha(null);
      } catch (erro) {
        if (ativo) setFalha(erro instanceof Error ? erro.message : 'Sem resposta do servidor.');
      }
    };
    void carregar();
    return () => {
      ativo = false;
    };
  }, [filtros, versao]);

  // Sends the acknowledgement and then asks for the list again, even when the request failed, so
  // the row shows the server's state instead of a local guess. Under the starting filter an
  // acknowledged alert no longer matches.
  const reconhecer = async (id: number) => {
    setReconhecendo(id);
    try {
      await pedir('POST', rotaReconhecerAlerta(id));
    } catch (erro) {
      setFalha(erro instanceof Error ? erro.message : 'Sem resposta do servidor.');
    }
    setReconhecendo(null);
    setVersao((v) => v + 1);
  };

  // Takes the field first and returns the handler for its control. The new object keeps the other
  // filters, and its new identity is what makes the fetching effect run again.
  const mudar = (campo: keyof Filtros) => (v: string) => setFiltros((f) => ({ ...f, [campo]: v }));

  // The export is a plain download link built with the same consulta as the fetch. An alert
  // without an end is shown as ongoing, and the acknowledgement button gives way to the name and
  // time once reconhecidoEm is set.
  return (
    <Box sx={{ mt: 2 }}>
      <Title title="Alertas" />
      <Card>
        <CardContent>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', mb: 2 }}>
            <Selecao
              rotulo="Tipo"
              valor={filtros.tipo}
              mudar={mudar('tipo')}
              opcoes={[['', 'Todos'], ...Object.entries(NOMES_ALERTA)]}
            />
            <Selecao
              rotulo="Situação"
              valor={filtros.aberto}
              mudar={mudar('aberto')}
              opcoes={[
                ['', 'Todos'],
                ['1', 'Em andamento'],
                ['0', 'Encerrados'],
              ]}
            />
            <Selecao
              rotulo="Reconhecimento"
              valor={filtros.reconhecido}
              mudar={mudar('reconhecido')}
              opcoes={[
                ['', 'Todos'],
                ['0', 'Aguardando'],
                ['1', 'Reconhecidos'],
              ]}
            />
            <TextField
              size="small"
              label="Frota"
              fullWidth={false}
              sx={{ width: 160 }}
              value={filtros.frota}
              onChange={(e) => mudar('frota')(e.target.value)}
            />
            <Button
              variant="outlined"
              href={`${PREFIXO_API}${ROTA_ALERTAS_CSV}${consulta(filtros)}`}
              download
              sx={{ alignSelf: 'center' }}
            >
              Exportar CSV
            </Button>
          </Box>
          {falha !== null && (
            <Alert severity="error" sx={{ mb: 2 }}>
              {falha}
            </Alert>
          )}
          {alertas === null ? (
            <Typography>Carregando…</Typography>
          ) : alertas.length === 0 ? (
            <Typography>Nenhum alerta com esses filtros.</Typography>
          ) : (
            <Box sx={{ overflowX: 'auto' }}>
              <Table size="small" aria-label="Alertas">
                <TableHead>
                  <TableRow>
                    <TableCell>Alerta</TableCell>
                    <TableCell>Frota</TableCell>
                    <TableCell>Operador</TableCell>
                    <TableCell>Início</TableCell>
                    <TableCell>Fim</TableCell>
                    <TableCell>Reconhecimento</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {alertas.map((a) => (
                    <TableRow key={a.id}>
                      <TableCell>
                        {a.nome}
                        {a.tardio && (
                          <Typography component="span" variant="body2" sx={{ ml: 1 }}>
                            (tardio, recebido com o apontamento)
                          </Typography>
                        )}
                      </TableCell>
                      <TableCell>{a.frota}</TableCell>
                      <TableCell>{a.operador ?? '—'}</TableCell>
                      <TableCell>{dataHoraBR(a.inicio)}</TableCell>
                      <TableCell>{a.fim === null ? 'Em andamento' : dataHoraBR(a.fim)}</TableCell>
                      <TableCell>
                        {a.reconhecidoEm !== null ? (
                          `${a.reconhecidoPor ?? '—'}, ${dataHoraBR(a.reconhecidoEm)}`
                        ) : (
                          <Button
                            size="small"
                            variant="outlined"
                            disabled={reconhecendo === a.id}
                            onClick={() => void reconhecer(a.id)}
                          >
                            Reconhecer
                          </Button>
                        )}
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Box>
          )}
          <RegrasAlerta />
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * Registers just a list page, so react-admin has no create, edit or details routes for alerts;
 * acknowledging happens in the table itself.
 */
export const alertas = {
  name: 'alertas',
  list: Alertas,
  icon: NotificationsActiveIcon,
  options: { label: 'Alertas' },
};
