/**
 * The expandable tree: the answer's rows read into groups (`Organ`) and leaves (`Member`), flattened into
 * numbered nodes (`TreeNode`), the list of shown nodes that opening and closing change (`TreeModel`), and
 * its view (`TreeView`): one row (`ImageText`) per shown node, indented by depth, a group's row with the
 * icon that opens and closes it, and the row's content built from the template of its depth.
 */
import { type CSSProperties, type KeyboardEvent, memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { isJsonMap, type JsonMap } from '../../framework/property-values.ts';
import { ownOrScrollParentOf, type TrackRef, WindowedList } from '../../framework/windowed-list.tsx';
import { isMapValue, mapGet } from '../../services/value-text.ts';
import './tree.css';

export const TREE_COLLECT_IMAGE = new URL(
  '../../../assets/lib/assets/image/tree_collect.png',
  import.meta.url,
).href;
export const TREE_EXPAND_IMAGE = new URL('../../../assets/lib/assets/image/tree_expand.png', import.meta.url)
  .href;

/** The "children" list of a row; none for another value. */
function childrenOf(row: unknown): unknown[] {
  if (!isMapValue(row)) return [];
  const list = mapGet(row, 'children');
  return Array.isArray(list) ? list : [];
}

/** A leaf: a row whose "children" is missing or empty. */
export class Member {
  constructor(
    readonly row: unknown,
    readonly depth: number,
    readonly children: readonly unknown[],
  ) {}

  static fromJson(row: unknown, depth: number): Member {
    return new Member(row, depth, childrenOf(row));
  }
}

/** A group: its members first, then its sub-groups, each in the row's order. */
export class Organ {
  readonly subGroups: Organ[] = [];
  readonly members: Member[] = [];

  constructor(
    readonly row: unknown,
    readonly depth: number,
  ) {}

  static fromJson(row: unknown, depth: number): Organ {
    const organ = new Organ(row, depth);
    for (const child of childrenOf(row)) {
      if (childrenOf(child).length > 0) organ.subGroups.push(Organ.fromJson(child, depth + 1));
      else organ.members.push(Member.fromJson(child, depth + 1));
    }
    return organ;
  }
}

export type TreeRecord = Organ | Member;

/** The top-level records of an answer: a row with a non-empty "children" list is a group. */
export function recordsOf(rows: readonly unknown[]): TreeRecord[] {
  return rows.map((row) => (childrenOf(row).length > 0 ? Organ.fromJson(row, 0) : Member.fromJson(row, 0)));
}

/** One entry of the flattened tree. */
export class TreeNode {
  static readonly typeOrgan = 10000;
  static readonly typeMember = 10001;

  constructor(
    public expanded: boolean,
    readonly depth: number,
    readonly type: number,
    readonly id: number,
    readonly fatherId: number,
    readonly record: TreeRecord,
  ) {}

  /** Only a node of a group can be opened. */
  get isGroup(): boolean {
    return this.record instanceof Organ;
  }
}

/**
 * One parse of the records: every node in parse order (a node, its members, then each sub-group in turn),
 * indexed by father, and the shown nodes in display order.
 */
export class TreeModel {
  readonly all: TreeNode[] = [];
  shown: TreeNode[] = [];
  private readonly byFather = new Map<number, TreeNode[]>();
  /** Changes with every open and close, so views can tell a new list of shown nodes. */
  version = 0;

  constructor(
    records: readonly TreeRecord[],
    readonly expend: boolean,
    /** Numbers the parses of one tree: row keys are "<parse>_<node id>". */
    readonly parse = 1,
  ) {
    let next = 1;
    const add = (node: TreeNode) => {
      this.all.push(node);
      const siblings = this.byFather.get(node.fatherId);
      if (siblings) siblings.push(node);
      else this.byFather.set(node.fatherId, [node]);
    };
    const walk = (record: TreeRecord, depth: number, fatherId: number) => {
      const node = new TreeNode(expend, depth, TreeNode.typeOrgan, next++, fatherId, record);
      add(node);
      if (!(record instanceof Organ)) return;
      for (const member of record.members) {
        add(new TreeNode(expend, depth + 1, TreeNode.typeMember, next++, node.id, member));
      }
      for (const sub of record.subGroups) walk(sub, depth + 1, node.id);
    };
    for (const record of records) walk(record, 0, -1);
    if (expend) {
      // Every node after its father: showing each open node's children in parse order shows the whole tree.
      this.shown = this.all.slice();
    } else {
      this.shown = (this.byFather.get(-1) ?? []).slice();
    }
  }

  /** The row key of a node, also its React key. */
  keyOf(node: TreeNode): string {
    return `${this.parse}_${node.id}`;
  }

  /** Shows the node's direct children right after it, in parse order. */
  expand(node: TreeNode): void {
    const at = this.shown.indexOf(node);
    if (at < 0) return;
    const children = this.byFather.get(node.id) ?? [];
    this.shown.splice(at + 1, 0, ...children);
    this.version += 1;
  }

  /** Hides every shown descendant of the node and marks each of them closed. */
  collapse(node: TreeNode): void {
    const at = this.shown.indexOf(node);
    if (at < 0) return;
    // Shown descendants follow their ancestor without a gap: the display order is depth-first.
    let end = at + 1;
    while (end < this.shown.length && this.shown[end].depth > node.depth) {
      this.shown[end].expanded = false;
      end++;
    }
    this.shown.splice(at + 1, end - at - 1);
    this.version += 1;
  }

  /** Opens a closed group node, closes an open one. */
  toggle(node: TreeNode): void {
    if (node.expanded) {
      node.expanded = false;
      this.collapse(node);
    } else {
      node.expanded = true;
      this.expand(node);
    }
  }

  /**
   * The template of each shown node: "item"[depth] when it is a map, else the one of the node shown before
   * it; none for a first node without one.
   */
  templates(items: readonly unknown[]): Array<JsonMap | null> {
    const out: Array<JsonMap | null> = [];
    let previous: JsonMap | null = null;
    for (const node of this.shown) {
      const own = items[node.depth];
      if (isJsonMap(own)) previous = own;
      out.push(previous);
    }
    return out;
  }
}

/**
 * A row's own copy of its template: the top map (its "id" becomes "id2_<row key>"), each map-valued entry,
 * and each typed map inside one (its "id" becomes "id1_<row key>_<outer key>.<inner key>"), so rows built
 * from one template never share an element id. Deeper descriptions stay shared.
 */
export function rowTemplate(template: JsonMap, rowKey: string): JsonMap {
  const copy: JsonMap = { ...template };
  if (Object.hasOwn(copy, 'id')) copy.id = `id2_${rowKey}`;
  for (const [outer, value] of Object.entries(copy)) {
    if (!isJsonMap(value)) continue;
    const inner: JsonMap = { ...value };
    for (const [key, entry] of Object.entries(inner)) {
      if (isJsonMap(entry) && Object.hasOwn(entry, 'type')) {
        inner[key] = { ...entry, id: `id1_${rowKey}_${outer}.${key}` };
      }
    }
    copy[outer] = inner;
  }
  return copy;
}

const CLOSED_ICON: CSSProperties = { backgroundImage: `url("${TREE_COLLECT_IMAGE}")` };
const OPEN_ICON: CSSProperties = { backgroundImage: `url("${TREE_EXPAND_IMAGE}")` };

/** The row inset of 10 px plus 20 px per depth level, and for a leaf the 40 px of the empty toggle area. */
const indents = new Map<number, CSSProperties>();
function indentOf(depth: number, group: boolean): CSSProperties {
  const left = 10 + 20 * depth + (group ? 0 : 40);
  let style = indents.get(left);
  if (!style) {
    style = { paddingLeft: left };
    indents.set(left, style);
  }
  return style;
}

/** Enter or Space on a focused row taps it. */
function pressed(event: KeyboardEvent, run: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  run();
}

export interface ImageTextProps {
  node: TreeNode;
  /** The node's open flag, so a toggle renders the row again. */
  expanded: boolean;
  rowKey: string;
  content: ReactNode;
  onContent: (node: TreeNode) => void;
  onToggle: (node: TreeNode) => void;
  /** Measures the row while it is mounted (the window's). */
  track: TrackRef;
}

/**
 * One row: the indentation, a group's toggle (30 × 30 with the icon at its start, 10 px before the
 * content), then the content; a 1 px line below. The row itself answers taps on its content.
 */
export const ImageText = memo(function ImageText({
  node,
  expanded,
  rowKey,
  content,
  onContent,
  onToggle,
  track,
}: ImageTextProps): ReactNode {
  const group = node.isGroup;
  const tap = () => onContent(node);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => track(ref.current), [track]);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds the content's own elements, which a button may not
    <div
      ref={ref}
      className="em-tree-row"
      data-em-tree-row={rowKey}
      data-em-tree-depth={node.depth}
      style={indentOf(node.depth, group)}
      role="button"
      tabIndex={0}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget) pressed(e, tap);
      }}
    >
      {group ? (
        <button
          type="button"
          className="em-tree-toggle"
          data-em-tree-toggle={expanded ? 'open' : 'closed'}
          aria-expanded={expanded}
          aria-label={expanded ? '收起' : '展开'}
          style={expanded ? OPEN_ICON : CLOSED_ICON}
          onClick={(e) => {
            e.stopPropagation();
            onToggle(node);
          }}
        />
      ) : null}
      {content}
    </div>
  );
});

export interface TreeViewProps {
  model: TreeModel;
  /** The model's version when this view was built: a toggle renders the list again. */
  version: number;
  /** The row templates by depth ("item"). */
  items: readonly unknown[];
  /** The content element of a shown node for its template (none: an empty box). */
  content: (node: TreeNode, template: JsonMap, rowKey: string) => ReactNode;
  onContent: (node: TreeNode) => void;
  onToggle: (node: TreeNode) => void;
}

const EMPTY_CONTENT = <span className="em-tree-empty" />;

/** The shown nodes, one row each, windowed: rows out of view are not mounted. */
export function TreeView({ model, version, items, content, onContent, onToggle }: TreeViewProps): ReactNode {
  const templates = model.templates(items);
  const shown = model.shown;
  return (
    <WindowedList
      count={shown.length}
      keyOf={(i) => model.keyOf(shown[i])}
      generation={`${model.parse}:${version}`}
      scroller={ownOrScrollParentOf}
      render={(i, track) => {
        const node = shown[i];
        const key = model.keyOf(node);
        const template = templates[i];
        return (
          <ImageText
            node={node}
            expanded={node.expanded}
            rowKey={key}
            content={template ? content(node, template, key) : EMPTY_CONTENT}
            onContent={onContent}
            onToggle={onToggle}
            track={track}
          />
        );
      }}
    />
  );
}
