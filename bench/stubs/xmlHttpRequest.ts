// Node has no XMLHttpRequest: the request layer's runs over node:http in the benchmarks.
import { NodeXMLHttpRequest } from '../../src/test-utils/nodeXhr';

globalThis.XMLHttpRequest ??= NodeXMLHttpRequest as unknown as typeof XMLHttpRequest;
