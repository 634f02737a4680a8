import HistoryIcon from '@mui/icons-material/History';
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import {
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  useRecordContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';

import { AcoesLista } from '../comum/acoes';
import { CampoCodigo, CampoInstante, escolhas } from '../comum/campos';
import { criarExportador, instanteBR } from '../comum/exportador';
import { textos } from '../i18n';
import { ocultarNoTablet } from '../tema';

const filtros = [
  <SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />,
  <SelectInput key="recurso" source="recurso" choices={escolhas(textos.recursos)} alwaysOn />,
  <SelectInput key="acao" source="acao" choices={escolhas(textos.acoes)} />,
];

type Valores = Record<string, unknown> | null;

/** The fields that differ between before and after (every field of a creation). */
export function diferencas(antes: Valores, depois: Valores): [string, unknown, unknown][] {
  const campos = new Set([...Object.keys(antes ?? {}), ...Object.keys(depois ?? {})]);
  return [...campos]
    .filter((c) => JSON.stringify(antes?.[c]) !== JSON.stringify(depois?.[c]))
    .map((c) => [c, antes?.[c], depois?.[c]]);
}

const texto = (v: unknown) =>
  v === undefined || v === null ? '—' : typeof v === 'boolean' ? (v ? 'Sim' : 'Não') : String(v);

type Traduzir = ReturnType<typeof useTranslate>;

/** A field's label as its resource's form names it. */
const rotuloCampo = (traduzir: Traduzir, recurso: unknown, campo: string) =>
  traduzir(`resources.${String(recurso)}.fields.${campo}`, { _: campo });

const resumo = (r: RaRecord, traduzir: Traduzir) =>
  diferencas(r.antes as Valores, r.depois as Valores)
    .map(([c, , d]) => `${rotuloCampo(traduzir, r.recurso, c)}: ${texto(d)}`)
    .join('; ');

function Resumo({ registro }: { registro: RaRecord }) {
  const traduzir = useTranslate();
  return (
    <Typography
      variant="body2"
      sx={{ maxWidth: 360, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
    >
      {resumo(registro, traduzir)}
    </Typography>
  );
}

const exportador = criarExportador('auditoria', [
  { campo: 'quando', titulo: 'Quando', formatar: instanteBR },
  { campo: 'usuarioNome', titulo: 'Quem' },
  {
    campo: 'recurso',
    titulo: 'Cadastro',
    formatar: (v) => textos.recursos[v as 'frotas'] ?? String(v),
  },
  { campo: 'idRegistro', titulo: 'Registro' },
  { campo: 'acao', titulo: 'Ação', formatar: (v) => textos.acoes[v as 'CRIACAO'] ?? String(v) },
  { campo: 'antes', titulo: 'Antes', formatar: (v) => (v ? JSON.stringify(v) : '') },
  { campo: 'depois', titulo: 'Depois', formatar: (v) => (v ? JSON.stringify(v) : '') },
]);

function Lista() {
  return (
    <List
      filters={filtros}
      sort={{ field: 'id', order: 'DESC' }}
      actions={<AcoesLista filtros={false} />}
      exporter={exportador}
    >
      <Datagrid
        sx={ocultarNoTablet('idRegistro', 'depois')}
        rowClick="show"
        bulkActionButtons={false}
      >
        <CampoInstante source="quando" />
        <TextField source="usuarioNome" />
        <CampoCodigo source="recurso" textos={textos.recursos} />
        <TextField source="idRegistro" />
        <CampoCodigo source="acao" textos={textos.acoes} />
        <FunctionField
          source="depois"
          sortable={false}
          label="O que mudou"
          render={(r: RaRecord) => <Resumo registro={r} />}
        />
      </Datagrid>
    </List>
  );
}

function AntesDepois() {
  const r = useRecordContext();
  const traduzir = useTranslate();
  if (!r) return null;
  const rotulo = (campo: string) => rotuloCampo(traduzir, r.recurso, campo);
  const linhas = diferencas(r.antes as Valores, r.depois as Valores);
  return (
    <Table size="small" aria-label="Campos antes e depois da mudança">
      <TableHead>
        <TableRow>
          <TableCell component="th">Campo</TableCell>
          <TableCell component="th">Antes</TableCell>
          <TableCell component="th">Depois</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {linhas.map(([campo, antes, depois]) => (
          <TableRow key={campo}>
            <TableCell>{rotulo(campo)}</TableCell>
            <TableCell>{texto(antes)}</TableCell>
            <TableCell>{texto(depois)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

export const auditoria = {
  name: 'auditoria',
  icon: HistoryIcon,
  list: Lista,
  show: () => (
    <Show actions={false}>
      <SimpleShowLayout>
        <CampoInstante source="quando" />
        <TextField source="usuarioNome" />
        <CampoCodigo source="recurso" textos={textos.recursos} />
        <TextField source="idRegistro" />
        <CampoCodigo source="acao" textos={textos.acoes} />
        <AntesDepois />
      </SimpleShowLayout>
    </Show>
  ),
};
