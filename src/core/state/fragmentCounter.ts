/**
 * Counts the URL prefixes and suffixes that the placeholder dictionary may
 * choose, in two tries of path segments. A branch met by one URL only stays a
 * single lazy node until a second URL reaches it, so a large library of
 * mostly unique addresses is counted without building every candidate.
 */

/** A fragment that may become a dictionary entry. */
export interface FragmentCandidate {
  uses: number;
  /** When it was first met: walk order, and within one URL from its first cut point on. */
  order: number;
  /** The fragment's length, known without cutting it out of its URL. */
  length: number;
  /** The fragment's text; only the chosen few are ever cut out. */
  text(): string;
}

interface TrieNode {
  uses: number;
  /** The URL that created the node and its cut points. */
  source: string;
  cuts: number[];
  /** Position of this node's cut point in `cuts`. */
  level: number;
  /** Sequence number of the creating URL. */
  seq: number;
  /** True while the source URL's deeper nodes are implied (each used once). */
  lazy: boolean;
  children: Map<string, TrieNode> | null;
}

const ORDER_SCALE = 65536;

/** Positions of the "/" cut points of a URL: the first after "://" and every one after it. */
export function cutPoints(url: string): number[] {
  const scheme = url.indexOf('://');
  if (scheme < 0) return [];
  const points: number[] = [];
  for (let i = url.indexOf('/', scheme + 3); i >= 0; i = url.indexOf('/', i + 1)) points.push(i);
  return points;
}

function rootNode(): TrieNode {
  return { uses: 0, source: '', cuts: [], level: -1, seq: -1, lazy: false, children: null };
}

/** Segment keys: a prefix trie steps forward through the cut points, a suffix trie backwards. */
interface Direction {
  /** The key of the step that reaches cut `level` of a URL. */
  key(url: string, cuts: number[], level: number): string;
  /** The next level after `level`, or -1 at the end. */
  next(cuts: number[], level: number): number;
  first(cuts: number[]): number;
  /** The fragment's text and its length. */
  text(url: string, cut: number): string;
  length(url: string, cut: number): number;
}

const FORWARD: Direction = {
  key: (url, cuts, level) => url.slice(level === 0 ? 0 : cuts[level - 1]! + 1, cuts[level]! + 1),
  next: (cuts, level) => (level + 1 < cuts.length ? level + 1 : -1),
  first: () => 0,
  text: (url, cut) => url.slice(0, cut + 1),
  length: (_url, cut) => cut + 1,
};

const BACKWARD: Direction = {
  key: (url, cuts, level) => url.slice(cuts[level]! + 1, level === cuts.length - 1 ? url.length : cuts[level + 1]! + 1),
  next: (_cuts, level) => level - 1,
  first: (cuts) => cuts.length - 1,
  text: (url, cut) => url.slice(cut + 1),
  length: (url, cut) => url.length - cut - 1,
};

/** A fragment of a URL in the trie, cut out only when asked for. */
class TrieCandidate implements FragmentCandidate {
  constructor(
    readonly uses: number,
    readonly order: number,
    readonly length: number,
    private readonly source: string,
    private readonly cut: number,
    private readonly direction: Direction,
  ) {}

  text(): string {
    return this.direction.text(this.source, this.cut);
  }
}

class SegmentTrie {
  readonly root = rootNode();

  constructor(private readonly direction: Direction) {}

  add(url: string, cuts: number[], seq: number): void {
    const dir = this.direction;
    let node = this.root;
    for (let level = dir.first(cuts); level >= 0; level = dir.next(cuts, level)) {
      if (node.lazy) this.materialize(node);
      const key = dir.key(url, cuts, level);
      let child = node.children?.get(key);
      if (!child) {
        child = { uses: 0, source: url, cuts, level, seq, lazy: true, children: null };
        (node.children ??= new Map()).set(key, child);
        child.uses = 1;
        return;
      }
      child.uses += 1;
      node = child;
    }
  }

  /** Turns the implied next node of a lazy node into a real one. */
  private materialize(node: TrieNode): void {
    node.lazy = false;
    const level = this.direction.next(node.cuts, node.level);
    if (level < 0) return;
    const child: TrieNode = {
      uses: 1, source: node.source, cuts: node.cuts, level, seq: node.seq, lazy: true, children: null,
    };
    (node.children ??= new Map()).set(this.direction.key(node.source, node.cuts, level), child);
  }

  candidates(minUses: number, minLength: number): FragmentCandidate[] {
    const out: FragmentCandidate[] = [];
    const stack: TrieNode[] = [this.root];
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (node !== this.root && node.uses >= minUses) {
        const cut = node.cuts[node.level]!;
        const length = this.direction.length(node.source, cut);
        if (length >= minLength) {
          out.push(new TrieCandidate(node.uses, node.seq * ORDER_SCALE + node.level, length, node.source, cut, this.direction));
        }
      }
      // A child is never used more often than its parent.
      if (node.children && (node === this.root || node.uses >= minUses)) {
        for (const child of node.children.values()) stack.push(child);
      }
    }
    return out;
  }
}

/** Counts the prefix and suffix candidates of URLs. */
export class FragmentCounter {
  private readonly prefixes = new SegmentTrie(FORWARD);
  private readonly suffixes = new SegmentTrie(BACKWARD);
  private seq = 0;

  constructor(private readonly minLength: number) {}

  /** Counts one occurrence of a URL: each of its prefix and suffix candidates once. */
  add(url: string): void {
    const cuts = cutPoints(url);
    if (cuts.length === 0) return;
    const seq = this.seq++;
    this.prefixes.add(url, cuts, seq);
    this.suffixes.add(url, cuts, seq);
  }

  /** Prefix candidates used at least `minUses` times. */
  prefixCandidates(minUses: number): FragmentCandidate[] {
    return this.prefixes.candidates(minUses, this.minLength);
  }

  /** Suffix candidates used at least `minUses` times; within one URL the longest is met first. */
  suffixCandidates(minUses: number): FragmentCandidate[] {
    return this.suffixes.candidates(minUses, this.minLength);
  }
}
