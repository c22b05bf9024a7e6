// The model lives in the shared learning package; the server's modules read it from here.
export * from '@quillabee/learning/skills';
