import FactCheckIcon from '@mui/icons-material/FactCheck';
import {
  Alert,
  Box,
  Card,
  CardContent,
  Chip,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  Loading,
  SearchInput,
  TextField,
  Title,
  useGetOne,
  type RaRecord,
} from 'react-admin';
import { useParams } from 'react-router-dom';

import { useConfiguracaoMapa } from '../comum/configuracao';
import {
  PREFIXO_API,
  type ChecklistRecebido,
  type ChecklistsEmprestimo,
  type Emprestimo,
  type FotoChecklist,
  type ItemRespondido,
} from '../compartilhado';
import { pedir } from '../dataProvider';
import { textos } from '../i18n';
import { dataHoraBR } from '../operacoes/formatos';
import { textoMapa } from '../comum/textoMapa';

const RESULTADOS: Record<string, { texto: string; cor: 'success' | 'error' | 'default' }> = {
  OK: { texto: 'OK', cor: 'success' },
  AVARIA: { texto: 'AVARIA', cor: 'error' },
  NA: { texto: 'N/A', cor: 'default' },
};

const filtros = [<SearchInput key="q" source="q" alwaysOn placeholder="Frota ou transportadora" />];

/** Both ends of a loan, with the names the loans' list answers (of another company's too). */
const trajeto = (r: RaRecord) =>
  `${r.empresaOrigem ?? ''}${r.baseOrigem ? ` / ${r.baseOrigem}` : ''} → ` +
  `${r.empresaDestino ?? ''} / ${r.baseDestino ?? ''}`;

/** The loans, each opening its checklists as received. */
function ListaChecklists() {
  return (
    <List
      resource="emprestimos"
      filters={filtros}
      sort={{ field: 'id', order: 'DESC' }}
      exporter={false}
      actions={false}
      title="Checklists de empréstimo"
    >
      <Datagrid rowClick={(id) => `/checklists-emprestimo/${id}/show`} bulkActionButtons={false}>
        <TextField source="id" label="Nº" />
        <TextField source="frotaCodigo" label="Frota" emptyText="—" />
        <FunctionField label="Origem → destino" render={trajeto} />
        <FunctionField
          label="Situação"
          render={(r: RaRecord) =>
            textos.situacoesEmprestimo[(r as Emprestimo).situacao] ?? (r as Emprestimo).situacao
          }
        />
        <FunctionField
          label="Saída"
          render={(r: RaRecord) => ((r as Emprestimo).checklistSaida ? 'Recebido' : 'Pendente')}
        />
        <FunctionField
          label="Devolução"
          render={(r: RaRecord) => ((r as Emprestimo).checklistDevolucao ? 'Recebido' : 'Pendente')}
        />
      </Datagrid>
    </List>
  );
}

/** Where each photo was taken, on a small map without imagery unless the installation has it. */
function MapaFotos({ fotos }: { fotos: FotoChecklist[] }) {
  const config = useConfiguracaoMapa();
  const elemento = useRef<HTMLDivElement>(null);
  const comPosicao = fotos.filter((f) => f.latitude !== null && f.longitude !== null);
  useEffect(() => {
    if (!elemento.current || comPosicao.length === 0) return;
    const m = L.map(elemento.current, {
      zoomControl: false,
      attributionControl: !!config.atribuicao,
    });
    if (config.urlTiles)
      L.tileLayer(config.urlTiles, { attribution: config.atribuicao ?? '' }).addTo(m);
    L.control.scale({ imperial: false }).addTo(m);
    const limites = L.latLngBounds([]);
    comPosicao.forEach((f, i) => {
      const p = L.latLng(f.latitude!, f.longitude!);
      limites.extend(p);
      L.circleMarker(p, { radius: 6, color: '#1B5E20', fillOpacity: 0.7 })
        .bindTooltip(textoMapa(`Foto ${i + 1} · ${dataHoraBR(f.dataHora)}`))
        .addTo(m);
    });
    m.fitBounds(limites.pad(0.5), { maxZoom: 17 });
    return () => {
      m.remove();
    };
  }, [config, comPosicao.map((f) => f.id).join(',')]); // eslint-disable-line react-hooks/exhaustive-deps
  if (comPosicao.length === 0) {
    return <Typography variant="caption">Fotos sem posição de GPS.</Typography>;
  }
  return (
    <Box
      ref={elemento}
      role="region"
      aria-label="Mapa das fotos"
      sx={{ height: 160, border: '1px solid #B0BEC5', borderRadius: 1, backgroundColor: '#EEF2EE' }}
    />
  );
}

function Fotos({ fotos }: { fotos: FotoChecklist[] }) {
  if (fotos.length === 0) return null;
  return (
    <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap', mt: 1 }}>
      {fotos.map((f) => (
        <Box key={f.id} component="figure" sx={{ m: 0, width: 120 }}>
          <a href={`${PREFIXO_API}${f.endereco}`} target="_blank" rel="noreferrer">
            <Box
              component="img"
              src={`${PREFIXO_API}${f.endereco}`}
              alt={`Foto de ${f.descricao ?? 'geral'} às ${dataHoraBR(f.dataHora)}`}
              sx={{ width: 120, height: 90, objectFit: 'cover', borderRadius: 1, display: 'block' }}
            />
          </a>
          <Typography variant="caption" component="figcaption">
            {dataHoraBR(f.dataHora)}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}

function Resposta({ item, fotos }: { item: ItemRespondido | undefined; fotos: FotoChecklist[] }) {
  if (!item) return <Typography variant="body2">—</Typography>;
  const r = RESULTADOS[item.resultado] ?? { texto: item.resultado || '—', cor: 'default' as const };
  return (
    <Box>
      <Chip label={r.texto} color={r.cor} size="small" sx={{ fontWeight: 700 }} />
      {item.observacao && (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {item.observacao}
        </Typography>
      )}
      <Fotos fotos={fotos} />
    </Box>
  );
}

interface LinhaComparacao {
  chave: string;
  item: string;
  saida?: ItemRespondido;
  devolucao?: ItemRespondido;
}

/** The items of both checklists on one row each, in the exit's order, then the return's own. */
function linhasComparadas(saida: ChecklistRecebido | null, devolucao: ChecklistRecebido | null) {
  const linhas = new Map<string, LinhaComparacao>();
  const chave = (i: ItemRespondido) => (i.idItem !== null ? `i${i.idItem}` : `t${i.item}`);
  for (const i of saida?.itens ?? [])
    linhas.set(chave(i), { chave: chave(i), item: i.item, saida: i });
  for (const i of devolucao?.itens ?? []) {
    const l = linhas.get(chave(i)) ?? { chave: chave(i), item: i.item };
    l.devolucao = i;
    linhas.set(chave(i), l);
  }
  return [...linhas.values()];
}

const novaAvaria = (l: LinhaComparacao) =>
  l.devolucao?.resultado === 'AVARIA' && l.saida?.resultado !== 'AVARIA';

function Cabecalho({ titulo, c }: { titulo: string; c: ChecklistRecebido | null }) {
  return (
    <Box>
      <Typography variant="subtitle1" component="span" sx={{ fontWeight: 700 }}>
        {titulo}
      </Typography>
      <Typography variant="caption" component="div">
        {c
          ? `Recebido em ${dataHoraBR(c.recebidoEm)}${c.usuario ? ` · ${c.usuario}` : ''}`
          : 'Não recebido'}
      </Typography>
    </Box>
  );
}

/** A loan's exit and return checklists side by side, so a damage that appeared stands out. */
function ComparacaoChecklists() {
  const { id } = useParams();
  const [dados, setDados] = useState<ChecklistsEmprestimo | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const { data: emprestimo } = useGetOne<Emprestimo & RaRecord>('emprestimos', { id: Number(id) });
  useEffect(() => {
    let vivo = true;
    pedir<ChecklistsEmprestimo>('GET', `/checklists-emprestimo/${encodeURIComponent(String(id))}`)
      .then((d) => vivo && setDados(d))
      .catch((e: unknown) => vivo && setErro(e instanceof Error ? e.message : String(e)));
    return () => {
      vivo = false;
    };
  }, [id]);
  if (erro)
    return (
      <Alert severity="error" sx={{ mt: 2 }}>
        {erro}
      </Alert>
    );
  if (!dados) return <Loading />;
  const linhas = linhasComparadas(dados.saida, dados.devolucao);
  const fotosDe = (lado: 'saida' | 'devolucao', idItem: number | null) =>
    dados.fotos[lado].filter((f) => f.idItem === idItem);
  const novas = linhas.filter(novaAvaria);
  return (
    <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Title title={`Checklists do empréstimo nº ${dados.idEmprestimo}`} />
      <Typography variant="h5" component="h2">
        Empréstimo nº {dados.idEmprestimo}
        {emprestimo?.frotaCodigo ? ` · frota ${String(emprestimo.frotaCodigo)}` : ''}
      </Typography>
      {emprestimo && <Typography variant="body2">{trajeto(emprestimo)}</Typography>}
      {novas.length > 0 && (
        <Alert severity="warning">
          Avaria na devolução que não constava na saída: {novas.map((l) => l.item).join(', ')}.
        </Alert>
      )}
      <Card variant="outlined">
        <CardContent sx={{ overflowX: 'auto' }}>
          <Table aria-label="Checklist de saída e de devolução">
            <TableHead>
              <TableRow>
                <TableCell sx={{ width: '24%' }}>Item</TableCell>
                <TableCell sx={{ width: '38%' }}>
                  <Cabecalho titulo="Saída" c={dados.saida} />
                </TableCell>
                <TableCell sx={{ width: '38%' }}>
                  <Cabecalho titulo="Devolução" c={dados.devolucao} />
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {linhas.map((l) => (
                <TableRow
                  key={l.chave}
                  sx={
                    novaAvaria(l)
                      ? { backgroundColor: '#FDECEA', borderLeft: '4px solid #B71C1C' }
                      : {}
                  }
                >
                  <TableCell>
                    <Typography variant="body2" sx={{ fontWeight: 600 }}>
                      {l.item}
                    </Typography>
                    {novaAvaria(l) && (
                      <Typography variant="caption" sx={{ color: '#B71C1C', fontWeight: 700 }}>
                        Avaria nova
                      </Typography>
                    )}
                  </TableCell>
                  <TableCell>
                    <Resposta item={l.saida} fotos={fotosDe('saida', l.saida?.idItem ?? null)} />
                  </TableCell>
                  <TableCell>
                    <Resposta
                      item={l.devolucao}
                      fotos={fotosDe('devolucao', l.devolucao?.idItem ?? null)}
                    />
                  </TableCell>
                </TableRow>
              ))}
              <TableRow>
                <TableCell>
                  <Typography variant="body2" sx={{ fontWeight: 600 }}>
                    Fotos gerais e observação
                  </Typography>
                </TableCell>
                {(['saida', 'devolucao'] as const).map((lado) => (
                  <TableCell key={lado}>
                    {dados[lado]?.observacao && (
                      <Typography variant="body2">{dados[lado]?.observacao}</Typography>
                    )}
                    <Fotos fotos={fotosDe(lado, null)} />
                  </TableCell>
                ))}
              </TableRow>
              <TableRow>
                <TableCell>
                  <Typography variant="body2" sx={{ fontWeight: 600 }}>
                    Onde as fotos foram tiradas
                  </Typography>
                </TableCell>
                {(['saida', 'devolucao'] as const).map((lado) => (
                  <TableCell key={lado}>
                    <MapaFotos fotos={dados.fotos[lado]} />
                  </TableCell>
                ))}
              </TableRow>
            </TableBody>
          </Table>
        </CardContent>
      </Card>
      {dados.anteriores.length > 0 && (
        <Typography variant="body2">
          {dados.anteriores.length} checklist(s) anterior(es) deste empréstimo foram substituídos
          pelos mostrados acima.
        </Typography>
      )}
    </Box>
  );
}

export const checklists = {
  name: 'checklists-emprestimo',
  list: ListaChecklists,
  show: ComparacaoChecklists,
  icon: FactCheckIcon,
  options: { label: 'Checklists' },
};
