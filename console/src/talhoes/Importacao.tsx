/*
 * Imports fields, and tasks when the file carries them, in two steps: the file is sent for a
 * preview and sent again to confirm. A change of company, base, attribute or task service asks for
 * a new preview, which feeds the map and the table. The target sent is rebuilt from state on each
 * render; handlers therefore pass their change along explicitly, because state set in a handler is
 * not visible there until the next render. A successful import leaves for a list page, while a
 * failure stays here with its message.
 */
import UploadFileIcon from '@mui/icons-material/UploadFile';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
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
import { useState } from 'react';
import { Title, useGetList, useNotify, useRedirect } from 'react-admin';

import {
  servicosTarefasTexto,
  TAMANHO_MAXIMO_IMPORTACAO,
  type ItemPrevia,
  type RespostaImportacao,
  type RespostaPrevia,
  type SituacaoImportacao,
} from '../compartilhado';
import { useAtor } from '../comum/useAtor';
import { textosTalhoes } from './textos';
import { numBR } from '../operacoes/formatos';
import { TarefasImportadas } from '../agendamentos/TarefasImportadas';
import { enviarArquivo, type DestinoImportacao } from './api';
import { MapaTalhoes, type TalhaoNoMapa } from './MapaTalhoes';

export const CAMINHO_PAGINA_IMPORTACAO = '/talhoes/importar';

/**
 * Shared by the map and the table, so a situation has the same colour in both. The Record type
 * makes type checking fail if a situation is added without a colour.
 */
const CORES: Record<SituacaoImportacao, string> = {
  NOVO: '#1B5E20',
  ATUALIZA: '#0D47A1',
  IGNORADO: '#B71C1C',
};

const t = textosTalhoes.importacao;

/**
 * A feature without a code is named by its index, even if it has a name: index 3 gives Feição 3.
 * Code 12 with name Norte reads 12 - Norte, followed by the situation and, in brackets, the reason
 * if there is one.
 */
function rotuloItem(i: ItemPrevia): string {
  const nome = i.codigo ? [i.codigo, i.nome].filter(Boolean).join(' - ') : `Feição ${i.indice}`;
  return `${nome}: ${t.situacoes[i.situacao]}${i.motivo ? ` (${i.motivo})` : ''}`;
}

/**
 * A null area shows a dash, while an area of 0 is printed as a number.
 */
function TabelaPrevia({ itens }: { itens: readonly ItemPrevia[] }) {
  return (
    <Table size="small" aria-label={t.tabela}>
      <TableHead>
        <TableRow>
          <TableCell>Nº</TableCell>
          <TableCell>Código</TableCell>
          <TableCell>Nome</TableCell>
          <TableCell align="right">Área (ha)</TableCell>
          <TableCell>Situação</TableCell>
          <TableCell>Motivo</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {itens.map((i) => (
          <TableRow key={i.indice}>
            <TableCell>{i.indice}</TableCell>
            <TableCell>{i.codigo ?? '—'}</TableCell>
            <TableCell>{i.nome ?? '—'}</TableCell>
            <TableCell align="right">{i.areaHa === null ? '—' : numBR(i.areaHa, 2)}</TableCell>
            <TableCell sx={{ color: CORES[i.situacao], fontWeight: 600 }}>
              {t.situacoes[i.situacao]}
            </TableCell>
            <TableCell>{i.motivo ?? ''}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** The import of fields from a file: choose it, see the preview on the map, then confirm. */
export function ImportacaoTalhoes() {
  const ator = useAtor();
  const notificar = useNotify();
  const redirecionar = useRedirect();
  const [idEmpresa, setIdEmpresa] = useState<number | ''>('');
  const [idLocalidade, setIdLocalidade] = useState<number | ''>('');
  const [arquivo, setArquivo] = useState<File | null>(null);
  const [atributoCodigo, setAtributoCodigo] = useState('');
  const [atributoNome, setAtributoNome] = useState('');
  // The service the office picked for a task of task data, by the task's id in the file.
  const [servicosTarefas, setServicosTarefas] = useState<Record<string, number>>({});
  const [previa, setPrevia] = useState<RespostaPrevia | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);

  const gestor = ator?.perfil === 'GESTOR_BASE';
  // Who belongs to a company imports into it; a base manager into their base.
  const empresa = ator?.idEmpresa ?? (idEmpresa === '' ? null : idEmpresa);
  // null means no fixed base, which the select shows as its proxima option. For a base manager the
  // value comes from their own account and the select is disabled, so idLocalidade plays no part.
  const base = gestor ? (ator?.idLocalidade ?? null) : idLocalidade === '' ? null : idLocalidade;

  const { data: empresas } = useGetList('empresas', {
    pagination: { page: 1, perPage: 500 },
    sort: { field: 'nome', order: 'ASC' },
    filter: { ativo: true },
  });
  // Held back until a company is known, because the list is filtered by it.
  const { data: bases } = useGetList(
    'bases',
    {
      pagination: { page: 1, perPage: 500 },
      sort: { field: 'nome', order: 'ASC' },
      filter: { ativo: true, idEmpresa: empresa ?? undefined },
    },
    { enabled: empresa !== null },
  );

  // Holds the choices of the current render, with blanks turned into null. importar sends it as it
  // stands, while the preview calls lay their changes over it.
  const destino: DestinoImportacao = {
    idEmpresa: empresa,
    idLocalidade: base,
    atributoCodigo: atributoCodigo || null,
    atributoNome: atributoNome || null,
    servicosTarefas: servicosTarefasTexto(servicosTarefas) || null,
  };

  /** Asks the preview again whenever the file or a choice changes. */
  const verPrevia = async (f: File | null, d: DestinoImportacao) => {
    // Without a file or a company nothing is asked. A file chosen first is kept in state, so
    // picking the company later brings its first preview.
    if (!f || d.idEmpresa === null) return;
    setOcupado(true);
    setErro(null);
    try {
      const p = await enviarArquivo<RespostaPrevia>(f, d, false);
      setPrevia(p);
      // Puts the attribute that came with the preview into the select when none was chosen. This
      // does not ask again, and a choice already made by the user is left alone.
      if (!d.atributoCodigo && p.atributoCodigo) setAtributoCodigo(p.atributoCodigo);
    } catch (e) {
      // The old preview goes, and the confirm button with it, so a failed choice cannot be
      // confirmed on the strength of an earlier answer.
      setPrevia(null);
      setErro(e instanceof Error ? e.message : String(e));
    } finally {
      setOcupado(false);
    }
  };
  const mudar = (mudanca: Partial<DestinoImportacao>) =>
    void verPrevia(arquivo, { ...destino, ...mudanca });

  // Attributes and task services belong to one file, so a new file starts with none. A null file
  // clears the page and asks nothing.
  const escolherArquivo = (f: File | null) => {
    setPrevia(null);
    setAtributoCodigo('');
    setAtributoNome('');
    setServicosTarefas({});
    // Refused before anything is sent; a file of exactly the limit still passes.
    if (f && f.size > TAMANHO_MAXIMO_IMPORTACAO) {
      setArquivo(null);
      setErro(t.grande);
      return;
    }
    setErro(null);
    setArquivo(f);
    // The nulls repeat the resets above, which destino does not show yet. Without them the new
    // file would be previewed with the former file's attributes and services.
    void verPrevia(f, {
      ...destino,
      atributoCodigo: null,
      atributoNome: null,
      servicosTarefas: null,
    });
  };

  const importar = async () => {
    if (!arquivo) return;
    setOcupado(true);
    try {
      // The last argument separates the real import from the preview, which passes false. The
      // whole file goes again, with the choices of this render, including an attribute filled in
      // by the preview.
      const r = await enviarArquivo<RespostaImportacao>(arquivo, destino, true);
      const tarefas = r.tarefas;
      // Task counts join the message when the answer has them. With 0 fields created or updated
      // and tasks present, the redirect goes to agendamentos; with 2 fields and 5 tasks it goes to
      // talhoes.
      notificar(
        t.feito(r.criados, r.atualizados, r.ignorados.length) +
          (tarefas
            ? ` ${t.feitoTarefas(tarefas.criadas, tarefas.atualizadas, tarefas.ignoradas.length)}`
            : ''),
        { type: 'success' },
      );
      // Tasks alone were brought in: they are what the office wants to see next.
      redirecionar('list', r.criados + r.atualizados === 0 && tarefas ? 'agendamentos' : 'talhoes');
    } catch (e) {
      setErro(e instanceof Error ? e.message : String(e));
    } finally {
      setOcupado(false);
    }
  };

  // Items without an outline cannot be drawn and appear in the table alone. Ignored ones that have
  // an outline are dashed, so the difference does not hang on colour alone.
  const noMapa: TalhaoNoMapa[] = (previa?.itens ?? [])
    .filter((i) => i.limite !== null)
    .map((i) => ({
      chave: i.indice,
      rotulo: rotuloItem(i),
      limite: i.limite!,
      cor: CORES[i.situacao],
      tracejado: i.situacao === 'IGNORADO',
    }));
  // Ignored items do not count. With 4 new and 1 updated field and 2 new tasks, 5 and 2 make 7; a
  // total of 0 disables the confirm button.
  const talhoesAImportar = previa ? previa.novos + previa.atualizados : 0;
  const tarefasAImportar = previa?.tarefas ? previa.tarefas.novos + previa.tarefas.atualizados : 0;
  const aImportar = talhoesAImportar + tarefasAImportar;
  // The new map is built first and used for both state and request, as servicosTarefas still holds
  // the old one here. Picking again for the same task replaces its entry.
  const escolherServico = (id: string, idServico: number) => {
    const escolhas = { ...servicosTarefas, [id]: idServico };
    setServicosTarefas(escolhas);
    mudar({ servicosTarefas: servicosTarefasTexto(escolhas) });
  };

  return (
    <Card sx={{ mt: 2 }}>
      <Title title={t.titulo} />
      <CardContent>
        <Stack spacing={2} sx={{ maxWidth: 1000 }}>
          <Typography variant="body2">{t.ajuda}</Typography>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              select
              label={t.empresa}
              value={empresa ?? ''}
              disabled={!!ator?.idEmpresa}
              onChange={(e) => {
                // The bases listed depend on the company, so the former base is dropped in the
                // state and in the request alike.
                setIdEmpresa(Number(e.target.value));
                setIdLocalidade('');
                mudar({ idEmpresa: Number(e.target.value), idLocalidade: null });
              }}
              sx={{ minWidth: 240 }}
            >
              {(empresas ?? []).map((e) => (
                <MenuItem key={e.id} value={e.id}>
                  {String(e.nome)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              label={t.base}
              value={base ?? 'proxima'}
              disabled={gestor}
              onChange={(e) => {
                // The proxima option is a select value only: it becomes null in the request and
                // blank in the state.
                const nova = e.target.value === 'proxima' ? null : Number(e.target.value);
                setIdLocalidade(nova ?? '');
                mudar({ idLocalidade: nova });
              }}
              sx={{ minWidth: 240 }}
            >
              <MenuItem value="proxima">{t.baseProxima}</MenuItem>
              {(bases ?? []).map((b) => (
                <MenuItem key={b.id} value={b.id}>
                  {String(b.nome)}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <Box>
            <Button component="label" variant="outlined" startIcon={<UploadFileIcon />}>
              {t.escolher}
              <input
                hidden
                type="file"
                accept=".zip,.kml,.kmz,.geojson,.json,.xml"
                aria-label={t.escolher}
                onChange={(e) => escolherArquivo(e.target.files?.[0] ?? null)}
              />
            </Button>
            <Typography component="span" variant="body2" sx={{ ml: 2 }}>
              {arquivo ? arquivo.name : t.nenhum}
            </Typography>
          </Box>
          {erro && <Alert severity="error">{erro}</Alert>}
          {previa && (
            <>
              <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
                <TextField
                  select
                  label={t.atributoCodigo}
                  value={atributoCodigo}
                  onChange={(e) => {
                    setAtributoCodigo(e.target.value);
                    mudar({ atributoCodigo: e.target.value });
                  }}
                  sx={{ minWidth: 240 }}
                  helperText={t.ajudaAtributo}
                >
                  {previa.atributos.map((a) => (
                    <MenuItem key={a} value={a}>
                      {a}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  select
                  label={t.atributoNome}
                  value={atributoNome === '' ? '__codigo' : atributoNome}
                  onChange={(e) => {
                    // The __codigo option stands for a name taken from the code; it is kept as
                    // blank state and sent as null, so the marker itself never reaches the
                    // request.
                    const nome = e.target.value === '__codigo' ? '' : e.target.value;
                    setAtributoNome(nome);
                    mudar({ atributoNome: nome || null });
                  }}
                  sx={{ minWidth: 240 }}
                >
                  <MenuItem value="__codigo">{t.mesmoDoCodigo}</MenuItem>
                  {previa.atributos.map((a) => (
                    <MenuItem key={a} value={a}>
                      {a}
                    </MenuItem>
                  ))}
                </TextField>
              </Stack>
              <Typography variant="body1" role="status">
                {t.resumo(previa.novos, previa.atualizados, previa.ignorados)}
              </Typography>
              <MapaTalhoes rotulo={t.mapa} talhoes={noMapa} altura={420} />
              <TabelaPrevia itens={previa.itens} />
              {previa.tarefas && (
                <TarefasImportadas
                  previa={previa.tarefas}
                  escolhidos={servicosTarefas}
                  escolher={escolherServico}
                />
              )}
              <Box>
                <Button
                  variant="contained"
                  disabled={ocupado || aImportar === 0}
                  onClick={() => void importar()}
                >
                  {previa.tarefas
                    ? t.confirmarComTarefas(talhoesAImportar, tarefasAImportar)
                    : t.confirmar(talhoesAImportar)}
                </Button>
              </Box>
            </>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
