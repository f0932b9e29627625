// The local server and its tests are Node programs: give them Node's types.
/// <reference types="node" />
