export type Device = { isDevice: boolean; modelName: string | null };
