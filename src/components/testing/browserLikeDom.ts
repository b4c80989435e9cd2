/**
 * Test set-up for code that runs DOMPurify under happy-dom, which differs from browsers in two
 * places DOMPurify relies on. Without these fixes DOMPurify removes every element and then stops
 * early, leaving the rest of the input unsanitised. Install before the first sanitise.
 */

/** Browsers answer the element's name from Node.prototype's getter; happy-dom answers "". */
function fixNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
  if (!base) return
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (own) return String(own.call(this))
      }
      return String(base.call(this))
    },
  })
}

function nextInOrder(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
  return null
}

function previousInOrder(node: Node, root: Node): Node | null {
  if (node === root) return null
  let n = node.previousSibling
  if (!n) return node.parentNode
  while (n.lastChild) n = n.lastChild
  return n
}

/**
 * Browsers keep a node iterator going when its current node is removed; happy-dom's stops. This
 * one walks on from the node before a removed one, which is the browser's rule for that case.
 */
function fixNodeIterator(): void {
  // happy-dom's documents are not instances of the global Document: patch their own prototype.
  let owner: object | null = Object.getPrototypeOf(document)
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  if (!owner) return
  Object.defineProperty(owner, 'createNodeIterator', {
    configurable: true,
    value(root: Node, whatToShow = 0xffffffff): Pick<NodeIterator, 'nextNode'> {
      let current: Node | null = null
      let before: Node | null = null
      const shown = (n: Node) => (whatToShow & (1 << (n.nodeType - 1))) !== 0
      return {
        nextNode(): Node | null {
          let n: Node | null
          if (current === null) n = root
          else if (current === root || root.contains(current)) n = nextInOrder(current, root)
          else n = before ? nextInOrder(before, root) : null
          while (n && !shown(n)) n = nextInOrder(n, root)
          if (n) {
            current = n
            before = previousInOrder(n, root)
          }
          return n
        },
      }
    },
  })
}

fixNodeName()
fixNodeIterator()
