import { CompiledQuery } from 'kysely'

/**
 * SQL texts of queries by their shape. Queries of one shape (the same conditions with the
 * same operators, the same sort and plan) differ only in their parameters, so a query is
 * built and compiled through the builders once per shape and later calls only bind their
 * own parameters. A text is kept only when the builders bound exactly the parameters the
 * caller lists, in that order; otherwise the query is simply built every time. Texts are
 * SQL, not data, so they never go stale.
 */
export class CompiledShapes {
  readonly #texts = new Map<string, string>()

  constructor(private readonly capacity: number) {}

  compiled<R>(
    shape: string,
    parameters: readonly unknown[],
    build: () => { compile: () => CompiledQuery<R> },
  ): CompiledQuery<R> {
    const text = this.#texts.get(shape)
    if (text !== undefined) return CompiledQuery.raw(text, [...parameters]) as CompiledQuery<R>
    const query = build().compile()
    if (this.#texts.size < this.capacity && sameValues(query.parameters, parameters)) this.#texts.set(shape, query.sql)
    return query
  }

  get size(): number {
    return this.#texts.size
  }
}

function sameValues(bound: readonly unknown[], expected: readonly unknown[]): boolean {
  return bound.length === expected.length && bound.every((value, index) => Object.is(value, expected[index]))
}
