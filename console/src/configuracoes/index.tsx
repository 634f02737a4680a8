import TuneIcon from '@mui/icons-material/Tune';
import {
  Create,
  Datagrid,
  FunctionField,
  List,
  NumberInput,
  SelectInput,
  SimpleForm,
  TextField,
  required,
  type RaRecord,
} from 'react-admin';

import { CampoNumero } from '../comum/numero';
import { CHAVES_CONFIGURACAO, type ChaveConfiguracao } from '../compartilhado';
import { AcoesLista, BarraFormulario, Edicao, useCliqueLinha } from '../comum/acoes';
import { DetalhesCadastro } from '../comum/cadastro';
import { criarExportador } from '../comum/exportador';
import { textos } from '../i18n';

const descricao = (chave: unknown) =>
  textos.configuracoes[chave as ChaveConfiguracao] ?? String(chave);
const padrao = (chave: unknown) => CHAVES_CONFIGURACAO[chave as ChaveConfiguracao]?.padrao ?? '';

const exportador = criarExportador('parametros-aparelhos', [
  { campo: 'id', titulo: 'Parâmetro' },
  { campo: 'id', titulo: 'Descrição', formatar: descricao },
  { campo: 'valor', titulo: 'Valor' },
]);

function Lista() {
  const clique = useCliqueLinha();
  return (
    <List
      sort={{ field: 'id', order: 'ASC' }}
      actions={<AcoesLista filtros={false} />}
      exporter={exportador}
      pagination={false}
      perPage={100}
    >
      <Datagrid rowClick={clique} bulkActionButtons={false}>
        <FunctionField label="Parâmetro" render={(r: RaRecord) => descricao(r.id)} />
        <TextField source="id" label="Chave" />
        <CampoNumero source="valor" />
        <FunctionField label="Padrão do aplicativo" render={(r: RaRecord) => padrao(r.id)} />
      </Datagrid>
    </List>
  );
}

const escolhasChave = Object.keys(CHAVES_CONFIGURACAO).map((id) => ({ id, name: descricao(id) }));

export const configuracoes = {
  name: 'configuracoes',
  icon: TuneIcon,
  list: Lista,
  show: () => (
    <DetalhesCadastro>
      <FunctionField label="Parâmetro" render={(r: RaRecord) => descricao(r.id)} />
      <CampoNumero source="valor" />
    </DetalhesCadastro>
  ),
  create: () => (
    <Create redirect="list">
      <SimpleForm sx={{ maxWidth: 640 }}>
        <SelectInput source="id" choices={escolhasChave} validate={required()} fullWidth />
        <NumberInput source="valor" validate={required()} />
      </SimpleForm>
    </Create>
  ),
  edit: () => (
    <Edicao>
      <SimpleForm toolbar={<BarraFormulario />} sx={{ maxWidth: 640 }}>
        <FunctionField label="Parâmetro" render={(r: RaRecord) => descricao(r.id)} />
        <NumberInput
          source="valor"
          validate={required()}
          helperText="Desativar remove o parâmetro: os aparelhos voltam ao padrão do aplicativo."
        />
      </SimpleForm>
    </Edicao>
  ),
};
