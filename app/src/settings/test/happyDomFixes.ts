/**
 * Tests only: two places where happy-dom parts from the DOM standard and DOMPurify, run in it, lets through markup
 * that a browser strips. Import this before anything that loads DOMPurify, which takes both at load.
 *
 * 1. Node.prototype's nodeName getter answers "" for every node (the subclasses override it), and DOMPurify reads
 *    names through exactly that getter, so every element looks unknown.
 * 2. NodeIterator walks like a TreeWalker and loses its place when the node it stands on is removed, which DOMPurify
 *    does with every node it throws out. The iterator below keeps the standard's rule for that case: it carries on
 *    after the node that came before the removed one.
 */
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!.get!
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (getter) return getter.call(this)
    }
    return baseNodeName.call(this)
  },
})

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let at = node.previousSibling
  if (!at) return node.parentNode
  while (at.lastChild) at = at.lastChild
  return at
}

class StandardNodeIterator {
  private reference: Node | null = null
  private beforeReference: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {}

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >>> (node.nodeType - 1)) & 1)) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  nextNode(): Node | null {
    let node: Node | null
    if (!this.reference) node = this.root
    else if (this.reference === this.root || this.root.contains(this.reference)) node = following(this.reference, this.root)
    else node = this.beforeReference ? following(this.beforeReference, this.root) : null
    while (node && !this.accepts(node)) node = following(node, this.root)
    if (node) {
      this.reference = node
      this.beforeReference = preceding(node, this.root)
    }
    return node
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not needed by the tests')
  }

  detach(): void {}
}

// Patched where happy-dom defines it, which is a base class of the window's Document.
let owner: object | null = document
while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
;(owner as Document).createNodeIterator = function createNodeIterator(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
  return new StandardNodeIterator(root, whatToShow, filter) as unknown as NodeIterator
}
