package app.ordana.client;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's bridge to receipt printers paired with the phone over Bluetooth serial (SPP), registered as
 * "BluetoothSerial". Its contract is the one `CapacitorBluetoothPrinter.ts` declares: list, connect, write,
 * disconnect, each keyed by the device's address.
 */
@CapacitorPlugin(
    name = "BluetoothSerial",
    permissions = {@Permission(alias = BluetoothSerialPlugin.CONNECT, strings = {Manifest.permission.BLUETOOTH_CONNECT})}
)
public class BluetoothSerialPlugin extends Plugin {

    static final String CONNECT = "connect";
    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    /** Sockets block: connecting and writing run here, never on the bridge's own thread. */
    private final ExecutorService io = Executors.newSingleThreadExecutor();
    private final Map<String, BluetoothSocket> sockets = new HashMap<>();

    @PluginMethod
    public void list(PluginCall call) {
        if (!allowed(call)) return;
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.reject("This device has no Bluetooth");
            return;
        }
        JSArray devices = new JSArray();
        for (BluetoothDevice device : bonded(adapter)) {
            JSObject entry = new JSObject();
            entry.put("name", name(device));
            entry.put("address", device.getAddress());
            devices.put(entry);
        }
        JSObject answer = new JSObject();
        answer.put("devices", devices);
        call.resolve(answer);
    }

    @PluginMethod
    public void connect(PluginCall call) {
        if (!allowed(call)) return;
        String address = call.getString("address");
        BluetoothAdapter adapter = adapter();
        if (address == null || adapter == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("No Bluetooth device has that address");
            return;
        }
        io.execute(() -> {
            close(address);
            BluetoothSocket socket = null;
            try {
                socket = open(adapter, address);
                synchronized (sockets) {
                    sockets.put(address, socket);
                }
                call.resolve();
            } catch (IOException | SecurityException err) {
                closeQuietly(socket);
                call.reject("The printer could not be reached: " + err.getMessage());
            }
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        String address = call.getString("address");
        String value = call.getString("value", "");
        io.execute(() -> {
            BluetoothSocket socket;
            synchronized (sockets) {
                socket = address == null ? null : sockets.get(address);
            }
            if (socket == null) {
                call.reject("The printer is not connected");
                return;
            }
            try {
                OutputStream out = socket.getOutputStream();
                out.write(value.getBytes(StandardCharsets.UTF_8));
                out.flush();
                call.resolve();
            } catch (IOException err) {
                close(address);
                call.reject("The text could not be sent to the printer: " + err.getMessage());
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        String address = call.getString("address");
        io.execute(() -> {
            if (address != null) close(address);
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        io.execute(() -> {
            synchronized (sockets) {
                for (BluetoothSocket socket : sockets.values()) closeQuietly(socket);
                sockets.clear();
            }
        });
        io.shutdown();
    }

    /** From Android 12 the user grants the connection; asks once and carries on with the same call. */
    private boolean allowed(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState(CONNECT) == PermissionState.GRANTED) return true;
        requestPermissionForAlias(CONNECT, call, "afterPermission");
        return false;
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        if (getPermissionState(CONNECT) != PermissionState.GRANTED) {
            call.reject("Bluetooth permission was not granted");
        } else if ("list".equals(call.getMethodName())) {
            list(call);
        } else {
            connect(call);
        }
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    @SuppressLint("MissingPermission")
    private static Set<BluetoothDevice> bonded(BluetoothAdapter adapter) {
        Set<BluetoothDevice> devices = adapter.getBondedDevices();
        return devices == null ? java.util.Collections.emptySet() : devices;
    }

    @SuppressLint("MissingPermission")
    private static String name(BluetoothDevice device) {
        String name = device.getName();
        return name == null ? "" : name;
    }

    @SuppressLint("MissingPermission")
    private static BluetoothSocket open(BluetoothAdapter adapter, String address) throws IOException {
        // discovery slows a connection down to the point of failing it
        adapter.cancelDiscovery();
        BluetoothSocket socket = adapter.getRemoteDevice(address).createRfcommSocketToServiceRecord(SERIAL_PORT);
        socket.connect();
        return socket;
    }

    private void close(String address) {
        BluetoothSocket socket;
        synchronized (sockets) {
            socket = sockets.remove(address);
        }
        closeQuietly(socket);
    }

    private static void closeQuietly(BluetoothSocket socket) {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // already closed by the other side
        }
    }
}
