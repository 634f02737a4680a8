import ChecklistIcon from '@mui/icons-material/Checklist';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  List,
  NumberInput,
  SearchInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { CampoNumero } from '../comum/numero';
import { AcoesLista, AcoesRegistro, BarraFormulario, Edicao, useCliqueLinha } from '../comum/acoes';
import { criarExportador, simNao } from '../comum/exportador';
import { textos } from '../i18n';

const filtros = [
  <SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />,
  <BooleanInput key="ativo" source="ativo" label={textos.filtros.ativos} alwaysOn />,
];

const exportador = criarExportador('itens-checklist', [
  { campo: 'ordem', titulo: 'Ordem' },
  { campo: 'descricao', titulo: 'Descrição' },
  { campo: 'exigeFoto', titulo: 'Exige foto', formatar: simNao },
  { campo: 'ativo', titulo: 'Ativo', formatar: simNao },
]);

function Formulario() {
  return (
    <SimpleForm
      toolbar={<BarraFormulario />}
      defaultValues={{ ordem: 0, exigeFoto: false, ativo: true }}
      sx={{ maxWidth: 640 }}
    >
      <TextInput source="descricao" validate={required()} fullWidth />
      <NumberInput
        source="ordem"
        min={0}
        step={1}
        helperText="A ordem dos itens no checklist do aparelho."
      />
      <BooleanInput source="exigeFoto" />
      <BooleanInput source="ativo" />
    </SimpleForm>
  );
}

function Lista() {
  const clique = useCliqueLinha();
  return (
    <List
      filters={filtros}
      filterDefaultValues={{ ativo: true }}
      sort={{ field: 'ordem', order: 'ASC' }}
      actions={<AcoesLista />}
      exporter={exportador}
    >
      <Datagrid rowClick={clique} bulkActionButtons={false}>
        <CampoNumero source="ordem" casas={0} />
        <TextField source="descricao" />
        <BooleanField source="exigeFoto" />
        <BooleanField source="ativo" />
      </Datagrid>
    </List>
  );
}

export const itensChecklist = {
  name: 'itens-checklist',
  icon: ChecklistIcon,
  list: Lista,
  show: () => (
    <Show actions={<AcoesRegistro />}>
      <SimpleShowLayout>
        <CampoNumero source="ordem" casas={0} />
        <TextField source="descricao" />
        <BooleanField source="exigeFoto" />
        <BooleanField source="ativo" />
      </SimpleShowLayout>
    </Show>
  ),
  create: () => (
    <Create redirect="list">
      <Formulario />
    </Create>
  ),
  edit: () => (
    <Edicao>
      <Formulario />
    </Edicao>
  ),
  recordRepresentation: 'descricao',
};
