// Which texts contain a keyword as plain text, ignoring letter case, without scanning every text per
// keystroke: each character points at the texts that hold it, and only the texts of the keyword's
// rarest character are compared.

export class SubstringIndex<T> {
  private readonly texts: string[] = []
  private readonly items: T[] = []
  private readonly postings = new Map<string, number[]>()

  /** `texts` gives the searchable texts of an item; a match in any of them counts. */
  constructor(items: Iterable<T>, texts: (item: T) => readonly string[]) {
    for (const item of items) {
      const id = this.items.length
      // a separator no keyword holds, so that a match never spans two texts
      const text = texts(item).join('\u0000').toLowerCase()
      this.items.push(item)
      this.texts.push(text)
      for (const char of new Set(text)) {
        const list = this.postings.get(char)
        if (list) list.push(id)
        else this.postings.set(char, [id])
      }
    }
  }

  get size(): number {
    return this.items.length
  }

  /** The items containing the keyword, in the order they were given; none for an empty keyword. */
  find(keyword: string): T[] {
    const needle = keyword.toLowerCase()
    if (!needle || needle.includes('\u0000')) return []
    let rarest: number[] | undefined
    for (const char of new Set(needle)) {
      const list = this.postings.get(char)
      if (!list) return []
      if (!rarest || list.length < rarest.length) rarest = list
    }
    const found: T[] = []
    for (const id of rarest ?? []) if (this.texts[id].includes(needle)) found.push(this.items[id])
    return found
  }
}
