import { Alert, Box, Card, CardContent, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  AutocompleteInput,
  Datagrid,
  DateInput,
  FilterButton,
  FunctionField,
  List,
  ReferenceInput,
  SearchInput,
  SelectInput,
  TextField,
  TopToolbar,
  useListContext,
  useNotify,
  type RaRecord,
} from 'react-admin';

import { CampoNumero } from '../comum/numero';
import { pedir } from '../dataProvider';
import type { OperacaoLista, TotaisOperacoes } from '../compartilhado';
import { consultaFiltro } from './baixar';
import { BotoesExportacao } from './Exportacao';
import { dataHoraBR, duracao, numBR } from './formatos';

export const SITUACOES = {
  RECEBIDO: 'Recebido',
  SEM_CADASTRO: 'Sem cadastro',
  SEM_PONTOS: 'Sem pontos',
};

/** Whether the back office still works the record's figures out: they show an ellipsis. */
const pendente = (r: RaRecord) => (r as OperacaoLista).figurasPendentes;

/** A record's figure, or an ellipsis while it is pending. */
const figura = (r: RaRecord, mostrar: (o: OperacaoLista) => string) =>
  pendente(r) ? '…' : mostrar(r as OperacaoLista);

// Each reference filter names itself as well as its field: the "Filtrar" menu reads the label
// of the filter, not of the field inside it, and would offer "Id talhao" instead.
export const filtrosOperacoes = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Frota, implemento ou talhão" />,
  <DateInput key="de" source="de" label="De" alwaysOn />,
  <DateInput key="ate" source="ate" label="Até" alwaysOn />,
  <ReferenceInput key="empresa" source="idEmpresa" reference="empresas" label="Empresa">
    <AutocompleteInput optionText="nome" label="Empresa" />
  </ReferenceInput>,
  <ReferenceInput key="base" source="idLocalidade" reference="bases" label="Base">
    <AutocompleteInput optionText="nome" label="Base" />
  </ReferenceInput>,
  <ReferenceInput
    key="frota"
    source="idFrota"
    label="Máquina"
    reference="frotas"
    filter={{ categoria: 'EQUIPAMENTO' }}
  >
    <AutocompleteInput optionText="codigo" label="Máquina" />
  </ReferenceInput>,
  <ReferenceInput key="operador" source="idUsuario" reference="usuarios" label="Operador">
    <AutocompleteInput optionText="nome" label="Operador" />
  </ReferenceInput>,
  <ReferenceInput key="servico" source="idServico" reference="servicos" label="Serviço">
    <AutocompleteInput optionText="nome" label="Serviço" />
  </ReferenceInput>,
  <ReferenceInput key="talhao" source="idTalhao" reference="talhoes" label="Talhão">
    <AutocompleteInput
      optionText={(t: { codigo: string; nome: string }) => `${t.codigo} - ${t.nome}`}
      label="Talhão"
      // Code and name: wider than the filter bar's other fields, which show a short text.
      sx={{ minWidth: 260 }}
    />
  </ReferenceInput>,
  <SelectInput
    key="situacao"
    source="situacao"
    label="Situação"
    choices={Object.entries(SITUACOES).map(([id, name]) => ({ id, name }))}
  />,
  <SelectInput
    key="lacunas"
    source="comLacunas"
    label="Lacunas de GPS"
    choices={[
      { id: 'true', name: 'Com lacunas sem GPS' },
      { id: 'false', name: 'Sem lacunas' },
    ]}
  />,
];

function Total({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <Box sx={{ minWidth: 130 }}>
      <Typography variant="caption" component="div">
        {rotulo}
      </Typography>
      <Typography variant="h6" component="div" sx={{ fontWeight: 700 }}>
        {valor}
      </Typography>
    </Box>
  );
}

/** The totals of the list's whole filter, read again whenever the filter changes. */
function TotaisDoFiltro() {
  const { filterValues } = useListContext();
  const [totais, setTotais] = useState<TotaisOperacoes | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const chave = JSON.stringify(filterValues);
  useEffect(() => {
    let vivo = true;
    pedir<TotaisOperacoes>(
      'GET',
      `/operacoes-totais${consultaFiltro(JSON.parse(chave) as Record<string, unknown>)}`,
    )
      .then((t) => {
        if (!vivo) return;
        setTotais(t);
        setErro(null);
      })
      .catch((e: unknown) => vivo && setErro(e instanceof Error ? e.message : String(e)));
    return () => {
      vivo = false;
    };
  }, [chave]);
  if (erro) return <Alert severity="error">{erro}</Alert>;
  return (
    <Card variant="outlined" sx={{ mb: 1 }} aria-label="Totais do filtro" data-testid="totais">
      <CardContent
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, py: 1.5, '&:last-child': { pb: 1.5 } }}
      >
        <Total rotulo="Operações" valor={totais ? numBR(totais.operacoes, 0) : '…'} />
        <Total rotulo="Horas" valor={totais ? duracao(totais.duracao) : '…'} />
        <Total rotulo="Horas em produção" valor={totais ? duracao(totais.tempoProducao) : '…'} />
        <Total rotulo="ha bruta" valor={totais ? numBR(totais.areaProducao) : '…'} />
        <Total rotulo="ha líquida" valor={totais ? numBR(totais.areaLiquida) : '…'} />
        <Total rotulo="km" valor={totais ? numBR(totais.distanciaTotal / 1000) : '…'} />
        <Total rotulo="Eficiência" valor={totais ? `${numBR(totais.eficiencia, 1)}%` : '…'} />
        <Total rotulo="Com lacunas de GPS" valor={totais ? numBR(totais.comLacunas, 0) : '…'} />
        {totais && totais.pendentes > 0 ? (
          <Total rotulo="Em cálculo (fora dos totais)" valor={numBR(totais.pendentes, 0)} />
        ) : null}
      </CardContent>
    </Card>
  );
}

function Acoes() {
  const { filterValues } = useListContext();
  const notificar = useNotify();
  return (
    <TopToolbar>
      <FilterButton />
      <BotoesExportacao
        rotulo="Exportar o filtro"
        caminho={(formato) => `/operacoes-exportar/${formato}${consultaFiltro(filterValues)}`}
        aoFalhar={(texto) => notificar(texto, { type: 'error' })}
      />
    </TopToolbar>
  );
}

/** The received records with their filters, the totals of the filter and its exports. */
export function ListaOperacoes() {
  return (
    <List
      filters={filtrosOperacoes}
      sort={{ field: 'dataHoraInicio', order: 'DESC' }}
      actions={<Acoes />}
      exporter={false}
      aside={undefined}
      title="Operações recebidas"
    >
      <TotaisDoFiltro />
      <Datagrid
        rowClick="show"
        bulkActionButtons={false}
        sx={{
          // With the menu open a laptop's window has room for the main columns only; a tablet
          // keeps who drove and for how long, and its table scrolls inside the card for the rest.
          '@media (max-width: 1439px)': {
            '& .column-talhao, & .column-distanciaTotal, & .column-lacunasGps': { display: 'none' },
          },
        }}
      >
        <FunctionField
          source="dataHoraInicio"
          label="Início"
          render={(r: RaRecord) => dataHoraBR((r as OperacaoLista).dataHoraInicio)}
        />
        <FunctionField
          source="frotaCodigo"
          label="Máquina"
          render={(r: RaRecord) => (
            <span title={(r as OperacaoLista).frota}>{(r as OperacaoLista).frotaCodigo}</span>
          )}
        />
        <TextField source="servico" label="Serviço" sortable={false} emptyText="—" />
        <TextField source="operador" label="Operador" sortable={false} emptyText="—" />
        <TextField source="talhao" label="Talhão" emptyText="—" />
        <FunctionField
          source="duracao"
          label="Horas"
          sortable={false}
          render={(r: RaRecord) => duracao((r as OperacaoLista).duracao)}
        />
        <FunctionField
          source="areaProducao"
          textAlign="right"
          label="ha bruta"
          render={(r: RaRecord) =>
            pendente(r) ? '…' : <CampoNumero source="areaProducao" casas={2} />
          }
        />
        <FunctionField
          source="areaLiquida"
          textAlign="right"
          label="ha líquida"
          render={(r: RaRecord) =>
            pendente(r) ? '…' : <CampoNumero source="areaLiquida" casas={2} />
          }
        />
        <FunctionField
          source="distanciaTotal"
          label="km"
          render={(r: RaRecord) => figura(r, (o) => numBR(o.distanciaTotal / 1000))}
        />
        <FunctionField
          source="eficiencia"
          label="Eficiência"
          sortable={false}
          render={(r: RaRecord) => figura(r, (o) => `${numBR(o.eficiencia, 1)}%`)}
        />
        <FunctionField
          source="lacunasGps"
          textAlign="right"
          label="Lacunas"
          render={(r: RaRecord) =>
            pendente(r) ? '…' : <CampoNumero source="lacunasGps" casas={0} />
          }
        />
        <FunctionField
          source="situacao"
          label="Situação"
          sortable={false}
          render={(r: RaRecord) =>
            pendente(r) ? 'Em cálculo' : SITUACOES[(r as OperacaoLista).situacao]
          }
        />
      </Datagrid>
    </List>
  );
}
