// What a private window of some browsers offers: no origin private file system.
Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
