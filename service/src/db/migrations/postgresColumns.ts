import {
  type ColumnDataType,
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

/**
 * The migrations name SQLite's column types. On PostgreSQL every integer is a bigint
 * (millisecond times and sums of fen pass 2^31; ids and references then match), a real is a
 * double, a blob is bytea, and an autoincrementing key is an identity column.
 */
const TYPES: Partial<Record<ColumnDataType, ColumnDataType>> = {
  integer: 'bigint',
  real: 'double precision',
  blob: 'bytea',
}

class Columns extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    const mapped = TYPES[node.dataType]
    return mapped ? DataTypeNode.create(mapped) : node
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!column.autoIncrement) return column
    return ColumnDefinitionNode.cloneWith(column, {
      autoIncrement: false,
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    })
  }
}

/** Rewrites the migrations' schema statements for PostgreSQL (see TYPES). */
export class PostgresColumns implements KyselyPlugin {
  private readonly columns = new Columns()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.columns.transformNode(args.node)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}
