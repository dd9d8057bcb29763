export type Share = { share(content: { message: string; title?: string; url?: string }): Promise<{ action: 'shared' | 'dismissed' }> };
