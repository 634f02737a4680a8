/*
 * Shows how much of a field was covered by work in a chosen period and service, as figures, a map
 * and tables by machine and by operation. The choices are turned into a request address, which
 * waits for a pause in typing, is fetched, and is stored beside its answer. Comparing the stored
 * address with the one now chosen tells whether the page is loading and whether an error still
 * applies. The last coverage stays on screen meanwhile, and the map layers are derived from it.
 */
import {
  Alert,
  Box,
  CircularProgress,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useGetList, useRecordContext } from 'react-admin';
import { Link } from 'react-router-dom';

import { type CoberturaTalhao } from '../compartilhado';
import { pedir } from '../dataProvider';
import { dataHoraBR, numBR } from '../operacoes/formatos';
import { MapaTalhoes, type TalhaoNoMapa } from './MapaTalhoes';
import { textosTalhoes } from './textos';

const t = textosTalhoes.cobertura;
const ESPERA_MS = 400;
const dois = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar date; toISOString would give the UTC day, which near midnight can be the
 * neighbouring one. getMonth counts from 0, so 5 March 2025 becomes 2025-03-05 after adding 1 and
 * padding.
 */
const diaIso = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/** The address of a field's coverage for the period and service chosen, under the API. */
export function consultaCobertura(id: number | string, de: string, ate: string, servico: string) {
  // Blank choices are left out. Field 7 from 2025-01-01, with no end and service 3, gives
  // /talhoes/7/cobertura?de=2025-01-01&idServico=3; with nothing chosen there is no question mark.
  // The component compares these strings, so equal choices must yield equal text, which the fixed
  // order of the parameters ensures.
  const q = new URLSearchParams();
  if (de) q.set('de', de);
  if (ate) q.set('ate', ate);
  if (servico) q.set('idServico', servico);
  const texto = q.toString();
  return `/talhoes/${encodeURIComponent(String(id))}/cobertura${texto ? `?${texto}` : ''}`;
}

/**
 * The id becomes a test id, not the element's DOM id. Values arrive already formatted with their
 * unit.
 */
function Numero({
  rotulo,
  valor,
  detalhe,
  id,
}: {
  rotulo: string;
  valor: string;
  detalhe?: string;
  id?: string;
}) {
  return (
    <Box sx={{ minWidth: 150 }}>
      <Typography variant="body2" color="text.secondary">
        {rotulo}
      </Typography>
      <Typography variant="h6" component="p" data-testid={id}>
        {valor}
      </Typography>
      {detalhe && (
        <Typography variant="body2" color="text.secondary">
          {detalhe}
        </Typography>
      )}
    </Box>
  );
}

const ha = (v: number) => `${numBR(v, 2)} ha`;
/**
 * Appends the sign without scaling, so the value has to arrive on the 0 to 100 scale: 50 means
 * half, 0.5 means half a percent.
 */
const pct = (v: number) => `${numBR(v, 1)}%`;

/** The field's coverage: period and service pickers, the figures, the map and the shares. */
export function CoberturaDoTalhao() {
  const registro = useRecordContext();
  // The default start is the day after the same date last year, so both ends together span one
  // year: on 10 March 2025 it is 11 March 2024. Date carries an overflowing day over, so 31
  // December 2025 gives 1 January 2025.
  const hoje = new Date();
  // A season crosses the turn of the year: the last twelve months by default.
  const [de, setDe] = useState(
    diaIso(new Date(hoje.getFullYear() - 1, hoje.getMonth(), hoje.getDate() + 1)),
  );
  // useState keeps the value of the first render, so a page left open past midnight holds its
  // period although hoje is computed anew.
  const [ate, setAte] = useState(diaIso(hoje));
  const [servico, setServico] = useState('');
  // Each answer is kept with the address it answers, so a newer choice shows as loading.
  const [resposta, setResposta] = useState<{
    endereco: string;
    /**
     * After a failure this still holds the last coverage that was received, or null if there was
     * none.
     */
    cobertura: CoberturaTalhao | null;
    erro: string | null;
  } | null>(null);
  // The picker offers at most the first 200 services by name.
  const { data: servicos } = useGetList('servicos', {
    pagination: { page: 1, perPage: 200 },
    sort: { field: 'nome', order: 'ASC' },
  });
  // While there is no record the address is null, which holds back both effects below.
  const id = registro?.id;
  const escolhido = id === undefined ? null : consultaCobertura(id, de, ate, servico);
  // A date typed digit by digit is a valid date at every digit of its year: the coverage of a
  // new choice is asked once the typing pauses, so the server works out only the one meant.
  const [endereco, setEndereco] = useState<string | null>(null);
  // A ref, because flipping it must not cause a render. It stays true while there is no record, so
  // the first real address is asked without the pause.
  const primeiro = useRef(true);
  useEffect(() => {
    if (escolhido === null) return;
    // A new choice clears the pending timer, so the address moves on after 400 ms of quiet. Going
    // back to the former choice within that time sets the same address again, and no new request
    // starts.
    const espera = setTimeout(() => setEndereco(escolhido), primeiro.current ? 0 : ESPERA_MS);
    primeiro.current = false;
    return () => clearTimeout(espera);
  }, [escolhido]);
  useEffect(() => {
    if (endereco === null) return;
    // Belongs to one run of the effect. When the address changes or the page closes, the cleanup
    // turns it off, so a slow answer to an older choice cannot overwrite a newer one. The request
    // itself still runs to its end.
    let vivo = true;
    pedir<CoberturaTalhao>('GET', endereco)
      .then((c) => vivo && setResposta({ endereco, cobertura: c, erro: null }))
      .catch(
        (e: unknown) =>
          vivo &&
          setResposta((r) => ({
            endereco,
            cobertura: r?.cobertura ?? null,
            erro: e instanceof Error ? e.message : String(e),
          })),
      );
    return () => {
      vivo = false;
    };
  }, [endereco]);
  // True from the moment a choice changes, through the pause and the request, until an answer or
  // an error for that same address is stored.
  const carregando = escolhido !== null && resposta?.endereco !== escolhido;
  const cobertura = resposta?.cobertura ?? null;
  // An error of an earlier choice is hidden as soon as the choice differs, even though resposta
  // still holds it.
  const erro = resposta?.endereco === escolhido ? (resposta?.erro ?? null) : null;

  // Memoised so that renders caused by the pickers pass the map the same array until another
  // coverage arrives.
  const camadas = useMemo((): TalhaoNoMapa[] => {
    if (!cobertura) return [];
    const lista: TalhaoNoMapa[] = [
      {
        chave: 'limite',
        rotulo: `${cobertura.codigo} - ${cobertura.nome}`,
        limite: cobertura.limite,
      },
    ];
    // Without an uncovered shape the map gets the outline alone. The red here is repeated by hand
    // in the legend under the map, so the two must change together.
    if (cobertura.descobertas) {
      lista.push({
        chave: 'descobertas',
        rotulo: t.legendaDescoberta,
        limite: cobertura.descobertas,
        cor: '#C62828',
        mancha: true,
      });
    }
    return lista;
  }, [cobertura]);

  return (
    <Box component="section" aria-labelledby="titulo-cobertura" sx={{ width: '100%' }}>
      <Typography id="titulo-cobertura" variant="h6" component="h2" sx={{ mb: 1 }}>
        {t.titulo}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t.ajuda}
      </Typography>
      <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap', alignItems: 'center', mb: 2 }}>
        <TextField
          type="date"
          label={t.de}
          value={de}
          onChange={(e) => setDe(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ width: 190 }}
        />
        <TextField
          type="date"
          label={t.ate}
          value={ate}
          onChange={(e) => setAte(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ width: 190 }}
        />
        <TextField
          select
          label={t.servico}
          value={servico}
          onChange={(e) => setServico(e.target.value)}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          sx={{ width: 260 }}
        >
          <MenuItem value="">{t.todos}</MenuItem>
          {(servicos ?? []).map((s) => (
            <MenuItem key={s.id} value={String(s.id)}>
              {String(s.nome)}
            </MenuItem>
          ))}
        </TextField>
        {carregando && (
          <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }} role="status">
            <CircularProgress size={20} aria-hidden />
            <Typography variant="body2">{t.carregando}</Typography>
          </Stack>
        )}
      </Stack>
      {erro && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {erro}
        </Alert>
      )}
      {cobertura && (
        <>
          {cobertura.pendentes > 0 && (
            <Alert severity="info" sx={{ mb: 2 }}>
              {t.pendentes(cobertura.pendentes)}
            </Alert>
          )}
          <Stack direction={{ xs: 'column', lg: 'row' }} sx={{ gap: 3, mb: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <MapaTalhoes rotulo={t.mapa} talhoes={camadas} altura={420} />
              <Stack direction="row" sx={{ gap: 2, mt: 1 }} aria-hidden>
                <Legenda cor="#1B5E20" texto={t.legendaLimite} />
                <Legenda cor="#C62828" texto={t.legendaDescoberta} />
              </Stack>
            </Box>
            <Stack
              direction={{ xs: 'row', lg: 'column' }}
              sx={{ gap: 2, flexWrap: 'wrap', minWidth: 230 }}
              data-testid="figuras-cobertura"
            >
              <Numero
                rotulo={t.coberta}
                id="percentual-coberto"
                valor={pct(cobertura.percentual)}
                detalhe={ha(cobertura.cobertaHa)}
              />
              <Numero rotulo={t.descoberta} valor={ha(cobertura.descobertaHa)} />
              <Numero rotulo={t.sobreposta} valor={ha(cobertura.sobrepostaHa)} />
              <Numero rotulo={t.fora} valor={ha(cobertura.foraHa)} />
              <Numero rotulo={t.areaTalhao} valor={ha(cobertura.areaHa)} />
            </Stack>
          </Stack>
          {cobertura.registros.length === 0 ? (
            <Alert severity="info">{t.nenhuma}</Alert>
          ) : (
            <Tabelas cobertura={cobertura} />
          )}
        </>
      )}
    </Box>
  );
}

function Legenda({ cor, texto }: { cor: string; texto: string }) {
  return (
    <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
      <Box sx={{ width: 16, height: 16, bgcolor: cor, opacity: 0.6, borderRadius: 0.5 }} />
      <Typography variant="body2">{texto}</Typography>
    </Stack>
  );
}

/**
 * Machine rows are keyed by fleet, so a fleet should occur once in maquinas. Operation rows are
 * keyed by id, which also builds the link to the operation's page. The scrolling box around the
 * wider table takes focus, so the keyboard can scroll it.
 */
function Tabelas({ cobertura }: { cobertura: CoberturaTalhao }) {
  return (
    <Stack sx={{ gap: 3 }}>
      <Box>
        <Typography variant="subtitle1" component="h3">
          {t.porMaquina}
        </Typography>
        <Table size="small" aria-label={t.tabelaMaquinas}>
          <TableHead>
            <TableRow>
              <TableCell>{t.maquina}</TableCell>
              <TableCell align="right">{t.operacoes}</TableCell>
              <TableCell align="right">{t.dentro}</TableCell>
              <TableCell align="right">{t.percentual}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {cobertura.maquinas.map((m) => (
              <TableRow key={m.frota}>
                <TableCell>{m.frota}</TableCell>
                <TableCell align="right">{numBR(m.registros, 0)}</TableCell>
                <TableCell align="right">{numBR(m.dentroHa, 2)}</TableCell>
                <TableCell align="right">{pct(m.percentual)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      <Box sx={{ overflowX: 'auto' }} tabIndex={0} role="region" aria-label={t.tabelaOperacoes}>
        <Typography variant="subtitle1" component="h3">
          {t.porOperacao}
        </Typography>
        <Table size="small" aria-label={t.tabelaOperacoes}>
          <TableHead>
            <TableRow>
              <TableCell>{t.operacao}</TableCell>
              <TableCell>{t.inicio}</TableCell>
              <TableCell>{t.maquina}</TableCell>
              <TableCell>{t.operador}</TableCell>
              <TableCell>{t.servico}</TableCell>
              <TableCell align="right">{t.dentro}</TableCell>
              <TableCell align="right">{t.percentual}</TableCell>
              <TableCell align="right">{t.foraHa}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {cobertura.registros.map((r) => (
              <TableRow key={r.id}>
                <TableCell>
                  <Link to={`/operacoes/${r.id}/show`}>{r.id}</Link>
                </TableCell>
                <TableCell>{dataHoraBR(r.dataHoraInicio)}</TableCell>
                <TableCell>{r.frota}</TableCell>
                <TableCell>{r.operador}</TableCell>
                <TableCell>{r.servico}</TableCell>
                <TableCell align="right">{numBR(r.dentroHa, 2)}</TableCell>
                <TableCell align="right">{pct(r.percentual)}</TableCell>
                <TableCell align="right">{numBR(r.foraHa, 2)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Stack>
  );
}
