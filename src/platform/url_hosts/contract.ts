/** A host as written in a web address to the form a browser gives it, or undefined when a browser refuses it. */
export type HostReader = (text: string) => string | undefined;
