import { useEffect, type ReactNode } from 'react';
import {
  CreateButton,
  DeleteButton,
  Edit,
  EditButton,
  ExportButton,
  FilterButton,
  SaveButton,
  Toolbar,
  TopToolbar,
  useRecordContext,
  useRedirect,
  useResourceContext,
  type RaRecord,
} from 'react-admin';

import { podeAlterar, podeCriar, type NomeRecurso } from '../compartilhado';
import { useAtor } from './useAtor';

/** The most rows a CSV carries: the API's largest page. */
export const LIMITE_EXPORTACAO = 5000;

/** A list's actions: filters, a create button only for who may create, and the CSV export. */
export function AcoesLista({ filtros = true, extra }: { filtros?: boolean; extra?: ReactNode }) {
  const ator = useAtor();
  const recurso = useResourceContext() as NomeRecurso;
  return (
    <TopToolbar>
      {filtros && <FilterButton />}
      {ator && podeCriar(ator, recurso) && <CreateButton />}
      {extra}
      <ExportButton maxResults={LIMITE_EXPORTACAO} />
    </TopToolbar>
  );
}

/** Where a row leads: to its form when the person may change it, else to its page. */
export function useCliqueLinha() {
  const ator = useAtor();
  return (_id: unknown, recurso: string, registro: RaRecord) =>
    ator && podeAlterar(ator, recurso as NomeRecurso, registro) ? 'edit' : 'show';
}

/** Whether the person may change the record of the current context. */
export function usePodeAlterar(): boolean {
  const ator = useAtor();
  const recurso = useResourceContext() as NomeRecurso;
  const registro = useRecordContext();
  return !!ator && !!registro && podeAlterar(ator, recurso, registro);
}

/** A record page's actions: the edit button only for who may change it. */
export function AcoesRegistro() {
  return <TopToolbar>{usePodeAlterar() && <EditButton />}</TopToolbar>;
}

/**
 * A form's buttons: save, and deactivate for a stored record that is still active (a record
 * is never removed while others refer to it).
 */
export function BarraFormulario({ desativavel = true }: { desativavel?: boolean }) {
  const registro = useRecordContext();
  const ativo = registro && (registro.ativo ?? true) && registro.situacao !== 'CANCELADO';
  return (
    <Toolbar sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <SaveButton />
      {desativavel && registro?.id !== undefined && ativo && (
        <DeleteButton mutationMode="pessimistic" redirect="list" />
      )}
    </Toolbar>
  );
}

/** Sends to the record's page whoever may not change it (the API would refuse the save). */
function SomenteQuemPode() {
  const registro = useRecordContext();
  const recurso = useResourceContext();
  const pode = usePodeAlterar();
  const redirecionar = useRedirect();
  useEffect(() => {
    if (registro && !pode) redirecionar('show', recurso, registro.id);
  }, [registro, pode, redirecionar, recurso]);
  return null;
}

/** A record's form: saved only once the API accepts it, and only for who may change it. */
export function Edicao({ children }: { children: ReactNode }) {
  return (
    <Edit mutationMode="pessimistic" redirect="list" actions={false}>
      <SomenteQuemPode />
      {children}
    </Edit>
  );
}
