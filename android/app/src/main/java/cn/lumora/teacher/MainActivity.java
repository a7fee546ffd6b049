package cn.lumora.teacher;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
