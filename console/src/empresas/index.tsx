import BusinessIcon from '@mui/icons-material/Business';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  List,
  SearchInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { AcoesLista, AcoesRegistro, BarraFormulario, Edicao, useCliqueLinha } from '../comum/acoes';
import { criarExportador, simNao } from '../comum/exportador';
import { textos } from '../i18n';

const filtros = [
  <SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />,
  <BooleanInput key="ativo" source="ativo" label={textos.filtros.ativos} alwaysOn />,
];

const exportador = criarExportador('empresas', [
  { campo: 'id', titulo: 'Nº' },
  { campo: 'nome', titulo: 'Nome' },
  { campo: 'ativo', titulo: 'Ativa', formatar: simNao },
]);

function ListaEmpresas() {
  const clique = useCliqueLinha();
  return (
    <List
      filters={filtros}
      filterDefaultValues={{ ativo: true }}
      sort={{ field: 'nome', order: 'ASC' }}
      actions={<AcoesLista />}
      exporter={exportador}
    >
      <Datagrid rowClick={clique} bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="nome" />
        <BooleanField source="ativo" />
      </Datagrid>
    </List>
  );
}

function FormularioEmpresa() {
  return (
    <SimpleForm
      toolbar={<BarraFormulario />}
      defaultValues={{ ativo: true }}
      sx={{ maxWidth: 640 }}
    >
      <TextInput source="nome" validate={required()} fullWidth />
      <BooleanInput source="ativo" />
    </SimpleForm>
  );
}

export const empresas = {
  name: 'empresas',
  icon: BusinessIcon,
  list: ListaEmpresas,
  show: () => (
    <Show actions={<AcoesRegistro />}>
      <SimpleShowLayout>
        <TextField source="id" />
        <TextField source="nome" />
        <BooleanField source="ativo" />
      </SimpleShowLayout>
    </Show>
  ),
  create: () => (
    <Create redirect="list">
      <FormularioEmpresa />
    </Create>
  ),
  edit: () => (
    <Edicao>
      <FormularioEmpresa />
    </Edicao>
  ),
  recordRepresentation: 'nome',
};
