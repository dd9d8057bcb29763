export type AppStateStatus = 'active' | 'inactive' | 'background';
export type AppState = { current(): AppStateStatus; onChange(next: (state: AppStateStatus) => void): () => void };
