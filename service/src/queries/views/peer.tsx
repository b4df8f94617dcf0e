/** The fellow-agent look-up's result, a fragment for the result block. */
export const PeerResult = ({ message, known }: { message: string; known?: boolean }) => (
  <p class={`peer-result${known ? ' peer-known' : ''}`}>{message}</p>
)

export const renderPeerResult = (message: string, known?: boolean): string =>
  (<PeerResult message={message} known={known} />).toString()
