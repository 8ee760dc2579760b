// The database's tables as Kysely sees them. Each domain keeps its tables in its own
// file; this record joins them.
import type { AccountTables } from './accountTables';
import type { CardTables } from './cardTables';
import type { PageContactTables } from './pageContactTables';

export interface Database extends AccountTables, CardTables, PageContactTables {}
