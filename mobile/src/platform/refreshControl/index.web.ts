// The component lives in its own .tsx file: Metro tries index.web.ts and index.ts before any .tsx.
export { RefreshControl } from './PullToRefresh';
