/** Frame timing shared by the benchmark pages. */

/** Resolves after the next frame has been drawn (a task queued from the frame's animation callback). */
export function afterNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(0)
    }),
  )
}
