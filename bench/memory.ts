// The memory rows: what a hundred tab switches leave behind.
import type { Browser, CDPSession } from '@playwright/test'
import { KB } from './bundle'
import { log } from './config'
import { openHome, switchTab, type Session } from './browser'
import { median, type Row } from './figures'
import type { Account } from './largeReplies'

const MEMORY_SWITCHES = 100
/** What the app's objects may grow by over the switches. */
export const HEAP_GROWTH_BYTES = 1_000_000

export interface MemoryReading {
  /** V8's used heap, compiled code included */
  heap: number
  /** the JS heap without compiled code: what the app's objects take */
  objects: number
  nodes: number
  listeners: number
}

/**
 * Sums a heap snapshot's nodes, leaving out compiled code (which grows while V8 optimises the
 * functions that the switches make hot, and stops growing when they are) and Blink's own objects.
 */
async function snapshotObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const collect = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const typeNames = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let total = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt]!]
    if (type !== 'code' && type !== 'native') total += snapshot.nodes[i + sizeAt]!
  }
  return total
}

async function readMemory(session: Session): Promise<MemoryReading> {
  await session.page.waitForTimeout(500)
  // Console lines and timing entries the bench's own tools keep are not the app's memory.
  await session.cdp.send('Runtime.discardConsoleEntries')
  await session.page.evaluate(() => performance.clearResourceTimings())
  for (let i = 0; i < 3; i++) await session.cdp.send('HeapProfiler.collectGarbage')
  const usage = await session.cdp.send('Runtime.getHeapUsage')
  const counters = await session.cdp.send('Memory.getDOMCounters')
  const objects = await snapshotObjects(session.cdp)
  return {
    heap: usage.usedSize,
    objects,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  }
}

export async function memorySamples(
  browser: Browser,
  origin: string,
  account: Account,
  runs: number,
): Promise<MemoryReading[]> {
  const samples: MemoryReading[] = []
  for (let run = 0; run < runs; run++) {
    const session = await openHome(browser, origin, account)
    if (!session) return []
    try {
      await session.cdp.send('Runtime.enable')
      if ((await switchTab(session, 'Aktivitas')) === null) return []
      const afterOne = await readMemory(session)
      // 100 more switches, so that both readings are taken on the journal tab
      for (let i = 0; i < MEMORY_SWITCHES / 2; i++) {
        if ((await switchTab(session, 'Dashboard')) === null) return []
        if ((await switchTab(session, 'Aktivitas')) === null) return []
      }
      const afterMany = await readMemory(session)
      samples.push({
        heap: afterMany.heap - afterOne.heap,
        objects: afterMany.objects - afterOne.objects,
        nodes: afterMany.nodes - afterOne.nodes,
        listeners: afterMany.listeners - afterOne.listeners,
      })
    } finally {
      await session.context.close()
    }
  }
  log(
    `memory growth: ${samples.map((s) => `${(s.objects / KB).toFixed(0)} KB objects, ${(s.heap / KB).toFixed(0)} KB heap, ${s.nodes} nodes, ${s.listeners} listeners`).join('; ')}`,
  )
  return samples
}

/** The rows of the memory readings; `note` stands in a row without figures. */
export function memoryRows(samples: MemoryReading[], note: string): Row[] {
  const objects = samples.map((s) => s.objects)
  const detail = (id: string, label: string, unit: Row['unit'], values: number[]): Row => ({
    id,
    label,
    unit,
    median: median(values),
    samples: values,
    detail: true,
  })
  return [
    {
      id: 'memory.growth',
      label: `Memory: JS heap after ${MEMORY_SWITCHES + 1} switches vs after 1, no code`,
      unit: 'bytes',
      median: median(objects),
      samples: objects,
      budget: { max: HEAP_GROWTH_BYTES },
      ...(objects.length ? {} : { note }),
    },
    detail(
      'memory.heapWithCode',
      'V8 used heap, compiled code included',
      'bytes',
      samples.map((s) => s.heap),
    ),
    detail(
      'memory.nodes',
      'DOM nodes, growth',
      'count',
      samples.map((s) => s.nodes),
    ),
    detail(
      'memory.listeners',
      'event listeners, growth',
      'count',
      samples.map((s) => s.listeners),
    ),
  ]
}
