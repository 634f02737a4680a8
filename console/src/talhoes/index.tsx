import GridOnIcon from '@mui/icons-material/GridOn';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Button } from '@mui/material';
import { Link } from 'react-router-dom';
import {
  AutocompleteInput,
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  FunctionField,
  List,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  Show,
  SimpleShowLayout,
  TextField,
  type RaRecord,
} from 'react-admin';

import { podeCriar } from '../compartilhado';
import { AcoesLista, AcoesRegistro, Edicao, useCliqueLinha } from '../comum/acoes';
import { criarExportador, simNao } from '../comum/exportador';
import { useAtor } from '../comum/useAtor';
import { textos } from '../i18n';
import { textosTalhoes } from './textos';
import { numBR } from '../operacoes/formatos';
import { ocultarNoTablet } from '../tema';
import { CoberturaDoTalhao } from './Cobertura';
import { FormularioTalhao } from './formulario';

export { ImportacaoTalhoes, CAMINHO_PAGINA_IMPORTACAO } from './Importacao';

const filtros = [
  <SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />,
  <BooleanInput key="ativo" source="ativo" label={textos.filtros.ativos} alwaysOn />,
  <ReferenceInput key="base" source="idLocalidade" reference="bases">
    <AutocompleteInput optionText="nome" />
  </ReferenceInput>,
];

const exportador = criarExportador('talhoes', [
  { campo: 'codigo', titulo: 'Código' },
  { campo: 'nome', titulo: 'Nome' },
  { campo: 'idLocalidade', titulo: 'Base', referencia: { recurso: 'bases', campo: 'nome' } },
  { campo: 'areaHa', titulo: 'Área (ha)' },
  { campo: 'cultura', titulo: 'Cultura' },
  { campo: 'safra', titulo: 'Safra' },
  { campo: 'ativo', titulo: 'Ativo', formatar: simNao },
]);

const area = (r: RaRecord) => `${numBR(Number(r.areaHa), 2)} ha`;

function BotaoImportar() {
  const ator = useAtor();
  if (!ator || !podeCriar(ator, 'talhoes')) return null;
  return (
    <Button component={Link} to="/talhoes/importar" size="small" startIcon={<UploadFileIcon />}>
      {textosTalhoes.importar}
    </Button>
  );
}

function ListaTalhoes() {
  const clique = useCliqueLinha();
  return (
    <List
      filters={filtros}
      filterDefaultValues={{ ativo: true }}
      sort={{ field: 'codigo', order: 'ASC' }}
      actions={<AcoesLista extra={<BotaoImportar />} />}
      exporter={exportador}
    >
      <Datagrid
        rowClick={clique}
        bulkActionButtons={false}
        sx={ocultarNoTablet('cultura', 'safra')}
      >
        <TextField source="codigo" />
        <TextField source="nome" />
        <ReferenceField source="idLocalidade" reference="bases" link={false} />
        <FunctionField source="areaHa" render={area} textAlign="right" />
        <TextField source="cultura" emptyText="—" />
        <TextField source="safra" emptyText="—" />
        <BooleanField source="ativo" />
        <FunctionField
          label={textosTalhoes.cobertura.titulo}
          render={(r: RaRecord) => (
            <Button
              component={Link}
              to={`/talhoes/${encodeURIComponent(String(r.id))}/show`}
              size="small"
              onClick={(e) => e.stopPropagation()}
              aria-label={`${textosTalhoes.cobertura.ver} ${String(r.codigo)}`}
            >
              {textosTalhoes.cobertura.ver}
            </Button>
          )}
        />
      </Datagrid>
    </List>
  );
}

export const talhoes = {
  name: 'talhoes',
  icon: GridOnIcon,
  list: ListaTalhoes,
  show: () => (
    <Show actions={<AcoesRegistro />}>
      <SimpleShowLayout>
        <TextField source="codigo" />
        <TextField source="nome" />
        <ReferenceField source="idEmpresa" reference="empresas" link={false} />
        <ReferenceField source="idLocalidade" reference="bases" link={false} />
        <FunctionField source="areaHa" render={area} />
        <TextField source="cultura" emptyText="—" />
        <TextField source="safra" emptyText="—" />
        <BooleanField source="ativo" />
        <CoberturaDoTalhao />
      </SimpleShowLayout>
    </Show>
  ),
  create: () => (
    <Create redirect="list">
      <FormularioTalhao />
    </Create>
  ),
  edit: () => (
    <Edicao>
      <FormularioTalhao />
    </Edicao>
  ),
  recordRepresentation: (r: RaRecord) => `${String(r.codigo)} - ${String(r.nome)}`,
};
